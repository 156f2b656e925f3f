import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError } from './assets';

/**
 * Howler's own behaviour, as the audio service relies on it: decoded files sit in one cache keyed by address, a
 * Howl of a cached file is ready without a request, and one made while the file is still on its way fetches it
 * again.
 */
const howler = vi.hoisted(() => {
  const state = { requests: [] as string[], missing: new Set<string>(), cache: new Set<string>() };
  class Howl {
    private loadState: 'loading' | 'loaded' | 'unloaded' = 'loading';
    private readonly listeners: Record<string, (() => void)[]> = {};
    private readonly src: string;
    constructor(options: { src: string[]; onload?: () => void; onloaderror?: () => void }) {
      this.src = options.src[0]!;
      if (options.onload) this.once('load', options.onload);
      if (options.onloaderror) this.once('loaderror', options.onloaderror);
      if (state.cache.has(this.src)) {
        this.loadState = 'loaded';
        setTimeout(() => this.emit('load'));
        return;
      }
      state.requests.push(this.src);
      setTimeout(() => {
        if (state.missing.has(this.src)) {
          this.loadState = 'unloaded';
          this.emit('loaderror');
        } else {
          state.cache.add(this.src);
          this.loadState = 'loaded';
          this.emit('load');
        }
      }, 10);
    }
    state() {
      return this.loadState;
    }
    once(event: string, listener: () => void) {
      (this.listeners[event] ??= []).push(listener);
      return this;
    }
    private emit(event: string) {
      for (const listener of this.listeners[event]?.splice(0) ?? []) listener();
    }
    loop() {}
    volume() {}
    stop() {}
    play() {}
    pause() {}
    playing() {
      return false;
    }
  }
  return { state, Howl };
});

vi.mock('howler', () => ({ Howl: howler.Howl }));

const { howlerAudio } = await import('./audio');
const PREFIX = 'assets/audio/';

afterEach(() => {
  howler.state.requests.length = 0;
  howler.state.cache.clear();
  howler.state.missing.clear();
  vi.useRealTimers();
});

describe('the music pool', () => {
  it('fetches and decodes the file once for all its players and for the music played after it', async () => {
    vi.useFakeTimers();
    const audio = howlerAudio(PREFIX);
    const ready = audio.preload('tune.mp3', 3);
    await vi.runAllTimersAsync();
    await ready;
    audio.bgm.play('tune.mp3', 1);
    await vi.runAllTimersAsync();
    expect(howler.state.requests).toEqual([`${PREFIX}tune.mp3`]);
  });

  it('rejects naming the file when it cannot be loaded, and a later try fetches it afresh', async () => {
    vi.useFakeTimers();
    const audio = howlerAudio(PREFIX);
    const url = `${PREFIX}gone.mp3`;
    howler.state.missing.add(url);
    const failed = audio.preload('gone.mp3', 3).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    const error = await failed;
    expect(error).toBeInstanceOf(AssetLoadError);
    expect((error as AssetLoadError).asset).toBe(url);

    howler.state.missing.clear();
    const retried = audio.preload('gone.mp3', 3);
    await vi.runAllTimersAsync();
    await expect(retried).resolves.toBeUndefined();
    expect(howler.state.requests).toEqual([url, url]);
  });
});
