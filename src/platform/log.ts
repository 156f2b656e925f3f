// The game's console log: plain lines, no levels or time stamps.

/** Writes one console line. */
export type Log = (line: string) => void;

/** The browser's console; a game is handed it through its world, and a test hands in its own. */
export const log: Log = (line) => console.log(line);
