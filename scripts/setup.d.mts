// The parts of scripts/setup.mjs that tests call.

/** A digest of what an install is made from in `dir`: its package-lock.json and the patches in its patches/. */
export function installInputsHash(dir?: string): string;
