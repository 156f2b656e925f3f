// The application's assets: where its pictures and its music are, and how a failed load is reported.

const ASSETS = `${import.meta.env.BASE_URL}assets/`;

/** The folders of the asset bundle, beside the page. */
export const assetLocations = {
  /** Pictures, by paths such as "game/road1.png". */
  images: `${ASSETS}images/`,
  /** Music, by file name. */
  audio: `${ASSETS}audio/`,
} as const;

/** Why a picture or sound could not be had: it could not be fetched, or it came but could not be decoded. */
export type AssetFailure = 'missing' | 'unreadable';

/** A picture or sound that could not be loaded; `asset` names it and `failure` says why, for the error display. */
export class AssetLoadError extends Error {
  constructor(
    readonly asset: string,
    cause?: unknown,
    readonly failure: AssetFailure = 'missing',
  ) {
    super(`Could not load ${asset}`, { cause });
    this.name = 'AssetLoadError';
  }
}
