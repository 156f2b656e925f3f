// Builds a real game for headless tests: fake pictures, fake audio, a fixed view size. Whole races run in
// milliseconds by calling tick() frame by frame.
import type { ImageLoader, ImageSource } from '../engine';
import { setAudio, type AudioService } from '../platform/audio';
import { Skidlane } from './skidlane';

export interface FakeAudio extends AudioService {
  calls: string[];
  readonly bgm: AudioService['bgm'] & { isPlaying: boolean };
  failPreload?: string;
}

export function installFakeAudio(): FakeAudio {
  const calls: string[] = [];
  const audio: FakeAudio = {
    calls,
    bgm: {
      isPlaying: false,
      play(file, volume) {
        calls.push(`play ${file} ${volume}`);
        this.isPlaying = true;
      },
      stop() {
        calls.push('stop');
        this.isPlaying = false;
      },
      initialize() {
        calls.push('initialize');
      },
    },
    preload(file, players) {
      calls.push(`preload ${file} ${players}`);
      if (audio.failPreload === file) return Promise.reject(Object.assign(new Error(file), { asset: file }));
      return Promise.resolve();
    },
  };
  setAudio(audio);
  return audio;
}

/** Resolves every path with a picture of the given size, except those listed as missing. */
export function fakeImageLoader(
  options: { missing?: string[]; width?: number; height?: number } = {},
): ImageLoader {
  return (url) =>
    options.missing?.some((path) => url.endsWith(path))
      ? Promise.reject(new Error(`404 ${url}`))
      : Promise.resolve({ width: options.width ?? 400, height: options.height ?? 800 } as ImageSource);
}

/** Lets pending loads (promise chains) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const FRAME = 1 / 60;

/** A loaded game of the given size that has run its first frame (the menu is up). */
export async function loadedGame(
  options: { width?: number; height?: number; missing?: string[] } = {},
): Promise<{ game: Skidlane; audio: FakeAudio }> {
  const audio = installFakeAudio();
  const game = new Skidlane({ imagePrefix: 'assets/images/', imageLoader: fakeImageLoader(options) });
  game.onResize(options.width ?? 400, options.height ?? 800);
  await game.load();
  game.tick(FRAME);
  return { game, audio };
}

/** Starts a race and runs frames until the car and the spawner have joined the tree. */
export async function startedRace(game: Skidlane): Promise<void> {
  game.startGame();
  await settle();
  game.tick(FRAME);
  await settle();
  game.tick(FRAME);
}
