// What the scripts' page functions reach in the game's page: `/?test` exposes the game there. They drive it
// loosely, as a tester at the console would, so it is not typed further.
export {};

declare global {
  interface Window {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    skidlane: any;
  }
}
