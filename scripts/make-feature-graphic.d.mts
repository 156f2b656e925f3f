// The parts of scripts/make-feature-graphic.mjs that tests call.
export const WIDTH: number;
export const HEIGHT: number;
export function woffToSfnt(woff: Buffer): Buffer;
export function encodeRgbPng(width: number, height: number, rgba: Uint8Array): Buffer;
export function renderFeatureGraphic(): Buffer;
