import { describe, expect, it } from 'vitest';
import { assetLocations } from '../platform/assets';
import { Game } from './game';
import { AssetLoadError, type ImageLoader, type ImageSource } from './images';

/** Serves every address once as a picture of that address; the listed ones fail the first time. */
function fakeLoader(failOnce: string[] = []): ImageLoader & { calls: string[] } {
  const calls: string[] = [];
  const failing = new Set(failOnce);
  const loader = (url: string) => {
    calls.push(url);
    if (failing.delete(url)) return Promise.reject(new Error(`404 ${url}`));
    return Promise.resolve({ url, width: 80, height: 160 } as unknown as ImageSource);
  };
  return Object.assign(loader, { calls });
}

describe('the image cache', () => {
  it('loads a path under the images folder once, however often it is asked for', async () => {
    const loader = fakeLoader();
    const { images } = new Game({ imageLoader: loader });
    const [first, second] = await Promise.all([images.load('game/tesla.png'), images.load('game/tesla.png')]);
    const third = await images.load('game/tesla.png');
    expect(loader.calls).toEqual([`${assetLocations.images}game/tesla.png`]);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('rejects naming the address, and loads again when asked after a failure', async () => {
    const loader = fakeLoader([`${assetLocations.images}game/road1.png`]);
    const { images } = new Game({ imageLoader: loader });
    const failure = await images.load('game/road1.png').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect(failure).toMatchObject({ asset: `${assetLocations.images}game/road1.png` });
    await expect(images.load('game/road1.png')).resolves.toMatchObject({
      url: `${assetLocations.images}game/road1.png`,
    });
    expect(loader.calls).toHaveLength(2);
  });
});
