// The application's assets: where its pictures and its music are, and how a failed load is reported.

const ASSETS = `${import.meta.env.BASE_URL}assets/`;

/** The folders of the asset bundle, beside the page. */
export const assetLocations = {
  /** Pictures, by paths such as "game/road1.png". */
  images: `${ASSETS}images/`,
  /** Music, by file name. */
  audio: `${ASSETS}audio/`,
} as const;

/** A picture or sound that could not be loaded; `asset` names it for the error display. */
export class AssetLoadError extends Error {
  constructor(
    readonly asset: string,
    cause?: unknown,
  ) {
    super(`Could not load ${asset}`, { cause });
    this.name = 'AssetLoadError';
  }
}
