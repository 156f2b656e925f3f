// The parts of scripts/make-feature-graphic.mjs that tests call.
type Box = { x: number; y: number; w: number; h: number };
/**
 * Box x and y mark the top-left corner, for the player too, whose game position is its centre.
 */
export type RaceMoment = { png: Buffer; width: number; height: number; cars: Box[]; player: Box };
export const WIDTH: number;
export const HEIGHT: number;
/**
 * Pads each table to a multiple of four bytes: 10 bytes occupy 12, while the directory still
 * records 10.
 */
export function woffToSfnt(woff: Buffer): Buffer;
export function encodeRgbPng(width: number, height: number, rgba: Uint8Array): Buffer;
export function focusY(moment: RaceMoment): number;
export function renderFeatureGraphic(moment: RaceMoment): Buffer;
