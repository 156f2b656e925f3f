// The PNG reader's shape for TypeScript callers (tests that look at the committed pictures).

export interface Picture {
  width: number;
  height: number;
  /** Straight RGBA, row by row. */
  pixels: Buffer;
}

export function decodePng(file: Buffer): Picture;
export function encodeIndexedPng(
  width: number,
  height: number,
  pixels: Buffer,
  channels: number,
  colours?: number,
): Buffer;
export function encodeTruecolourPng(width: number, height: number, pixels: Buffer, channels: number): Buffer;
