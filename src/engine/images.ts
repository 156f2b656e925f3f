import { AssetLoadError } from '../platform/assets';

export { AssetLoadError };

/** What the engine needs of a picture: something drawable with a natural size. */
export interface ImageLike {
  readonly width: number;
  readonly height: number;
}

export type ImageSource = ImageLike & CanvasImageSource;
export type ImageLoader = (url: string) => Promise<ImageSource>;

/** Loads a picture in the browser; rejects with the address when it cannot be loaded or decoded. */
export const browserImageLoader: ImageLoader = async (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(`Could not load the picture ${url}`);
  }
  return image;
};

/** Loads pictures by asset path ("game/x.png" under the images folder), once per path. */
export class ImageCache {
  private readonly cache = new Map<string, Promise<ImageSource>>();

  constructor(
    private readonly prefix: string,
    private readonly loader: ImageLoader,
  ) {}

  /** The address a path resolves to. */
  resolve(path: string): string {
    return this.prefix + path;
  }

  load(path: string): Promise<ImageSource> {
    let entry = this.cache.get(path);
    if (!entry) {
      const url = this.resolve(path);
      entry = this.loader(url).catch((cause: unknown) => {
        this.cache.delete(path); // a later load may succeed (a flaky network)
        throw new AssetLoadError(url, cause);
      });
      this.cache.set(path, entry);
    }
    return entry;
  }
}
