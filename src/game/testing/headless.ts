// Builds a real game for headless tests: fake pictures, audio, timers, random and console, a fixed view size.
// Whole races run in milliseconds by calling tick() frame by frame and stepping the timers by hand.
import type { ImageLoader, ImageSource } from '../../engine';
import { FRAME, ManualClock, settle } from '../../engine/testing';
import { AssetLoadError } from '../../platform/assets';
import type { AudioService } from '../../platform/audio';
import { seededRandom, type RandomSource } from '../../platform/random';
import { FakeAdClient } from './ads';
import { Skidlane } from '../skidlane';
import type { World } from '../world';

export interface FakeAudio extends AudioService {
  calls: string[];
  /** The effects asked for, apart from the music's calls: "load a.mp3,b.mp3", "play a.mp3 0.5". */
  effects: string[];
  readonly bgm: AudioService['bgm'] & { isPlaying: boolean };
  failPreload?: string;
  /** A file whose preload fails as one that came but would not decode. */
  unreadable?: string;
}

export function fakeAudio(): FakeAudio {
  const calls: string[] = [];
  const effects: string[] = [];
  const audio: FakeAudio = {
    calls,
    effects,
    muted: false,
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
      if (audio.failPreload === file) return Promise.reject(new AssetLoadError(file));
      if (audio.unreadable === file) return Promise.reject(new AssetLoadError(file, undefined, 'unreadable'));
      return Promise.resolve();
    },
    loadEffects(files) {
      effects.push(`load ${files.join(',')}`);
      return Promise.resolve();
    },
    playEffect(file, volume) {
      effects.push(`play ${file} ${volume}`);
    },
    prepare() {
      calls.push('prepare');
    },
  };
  return audio;
}

/** A world of fakes: what the game asks of it is recorded, and time moves only when the test says. */
export interface FakeWorld extends World {
  readonly audio: FakeAudio;
  readonly timers: ManualClock;
  /** Every console line, in order, and between them what the game asked of its ad client. */
  readonly lines: string[];
  readonly adClient: FakeAdClient;
  /** One entry for every buzz asked for. */
  readonly buzzes: string[];
}

/** `canVibrate: false` for a device without a motor (the vibration switch is then not offered). */
export function fakeWorld(options: { random?: RandomSource; canVibrate?: boolean } = {}): FakeWorld {
  const lines: string[] = [];
  const buzzes: string[] = [];
  return {
    audio: fakeAudio(),
    buzzes,
    haptics: { canVibrate: options.canVibrate ?? true, crash: () => buzzes.push('crash') },
    timers: new ManualClock(),
    random: options.random ?? seededRandom(1),
    log: (line) => lines.push(line),
    lines,
    adClient: new FakeAdClient(lines),
  };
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

export { FRAME, settle } from '../../engine/testing';

/** A game of the given size in a world of fakes, not loaded yet. */
export function fakeGame(
  options: { width?: number; height?: number; missing?: string[]; world?: FakeWorld } = {},
): { game: Skidlane; world: FakeWorld } {
  const world = options.world ?? fakeWorld();
  const game = new Skidlane({
    imageLoader: fakeImageLoader(options),
    // A missing picture fails at once here; the image cache's own tests cover its retries.
    imageRetryDelays: [],
    world,
  });
  game.onResize(options.width ?? 400, options.height ?? 800);
  return { game, world };
}

/** A loaded game of the given size whose menu is up (its one frame), with the race's pictures preloaded. */
export async function loadedGame(
  options: { width?: number; height?: number; missing?: string[]; world?: FakeWorld } = {},
): Promise<{ game: Skidlane; world: FakeWorld; audio: FakeAudio }> {
  const { game, world } = fakeGame(options);
  await game.load();
  game.tick(FRAME); // shows the menu
  world.timers.advance(0); // the audio output's task, after that frame
  world.timers.runIdle(); // the race pictures' preload, started once the menu is on screen
  await game.racePictures;
  return { game, world, audio: world.audio };
}

/** Starts a race and runs frames until the car and the spawner have joined the tree. */
export async function startedRace(game: Skidlane): Promise<void> {
  game.startGame();
  await settle(game);
  game.tick(FRAME);
  afterFrame(game); // the music's start, after the first frame
  await settle(game);
  game.tick(FRAME);
}

/** The tasks a frame leaves behind it (the music's start after a race's first frame) run. */
export function afterFrame(game: Skidlane): void {
  (game.world.timers as ManualClock).advance(0);
}
