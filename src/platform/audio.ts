import { Howl } from 'howler';
import { AssetLoadError } from './assets';
import { onAppLifecycle } from './lifecycle';

/** The background music: one track at a time, paused while the app is in the background. */
export interface MusicPlayer {
  /** Ends any earlier playback and plays `file` from its start, looping, at `volume`; marks the music playing. */
  play(file: string, volume: number): void;
  /** Ends playback and marks the music not playing; the next play starts from the beginning. */
  stop(): void;
  readonly isPlaying: boolean;
  /** Registers for foreground/background notifications; only the first call registers. */
  initialize(): void;
}

export interface AudioService {
  readonly bgm: MusicPlayer;
  /** Loads `file` into the shared audio cache with a pool of `players`; rejects naming the file if it cannot. */
  preload(file: string, players: number): Promise<void>;
}

/**
 * Howler keeps decoded audio in one cache keyed by address, shared by every Howl of the same file; but a Howl
 * made while the file is still on its way fetches and decodes it again. So each file has one Howl of its own,
 * which the music plays, and the preload pool's players are made from the cache once that one has loaded.
 */
class HowlerAudio implements AudioService {
  private readonly sounds = new Map<string, Howl>();
  /** The preload pool: never played, it only holds the file in the cache. */
  private readonly pool: Howl[] = [];
  readonly bgm: MusicPlayer;

  constructor(private readonly prefix: string) {
    this.bgm = new HowlerMusic((file) => this.sound(file));
  }

  private url(file: string): string {
    return this.prefix + file;
  }

  private sound(file: string): Howl {
    let howl = this.sounds.get(file);
    if (!howl) {
      howl = new Howl({ src: [this.url(file)], preload: true, html5: false });
      this.sounds.set(file, howl);
    }
    return howl;
  }

  async preload(file: string, players: number): Promise<void> {
    const url = this.url(file);
    try {
      await whenLoaded(this.sound(file), url);
    } catch (error) {
      this.sounds.delete(file); // a later try fetches afresh
      throw error;
    }
    const pool = Array.from(
      { length: players },
      // Release mode "stop": a pool player ends at the end of the track.
      () => new Howl({ src: [url], preload: true, html5: false, loop: false }),
    );
    this.pool.push(...pool);
    await Promise.all(pool.map((howl) => whenLoaded(howl, url)));
  }
}

function whenLoaded(howl: Howl, url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (howl.state() === 'loaded') return resolve();
    if (howl.state() === 'unloaded') return reject(new AssetLoadError(url)); // it failed already
    howl.once('load', () => resolve());
    // Howler reports a file that came but would not decode in its own words.
    howl.once('loaderror', (_id, error) =>
      reject(new AssetLoadError(url, undefined, /decod/i.test(String(error)) ? 'unreadable' : 'missing')),
    );
  });
}

class HowlerMusic implements MusicPlayer {
  private current: Howl | undefined;
  private playing = false;
  private registered = false;
  private suspended = false;

  constructor(private readonly sound: (file: string) => Howl) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  initialize(): void {
    if (this.registered) return;
    this.registered = true;
    onAppLifecycle((foreground) => {
      if (!this.current) return;
      if (!foreground) {
        if (this.current.playing()) this.current.pause();
        this.suspended = true;
      } else if (this.suspended) {
        this.suspended = false;
        if (this.playing) this.current.play();
      }
    });
  }

  play(file: string, volume: number): void {
    this.current?.stop();
    const howl = this.sound(file);
    howl.loop(true);
    howl.volume(volume);
    howl.stop();
    this.current = howl;
    this.playing = true;
    // In the background, start on return rather than behind the player's back.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') this.suspended = true;
    else howl.play();
  }

  stop(): void {
    this.current?.stop();
    this.playing = false;
  }
}

/** The browser's audio: Howler, with every file looked up under `prefix`. */
export function howlerAudio(prefix: string): AudioService {
  return new HowlerAudio(prefix);
}
