// The game's sound, a thin layer over Web Audio: every file is fetched and decoded once into a buffer that any
// number of sources can play; the music loops its whole buffer, which the encoder has trimmed to exactly one
// loop, so it repeats without a gap; every sound goes through one master gain, which the sound switch sets.
import { AssetLoadError, freshCopyOf } from './assets';
import type { Clock } from './clock';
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
  /**
   * Loads `file` into the shared audio cache for a pool of `players`, which all play its one decoded copy;
   * rejects naming the file if it cannot.
   */
  preload(file: string, players: number): Promise<void>;
  /** Fetches and decodes short effects into the same cache; one that cannot be had stays silent. */
  loadEffects(files: readonly string[]): Promise<void>;
  /** Plays a decoded effect once over whatever plays, at `volume`; nothing while it is not ready or sound is off. */
  playEffect(file: string, volume: number): void;
  /** Sound off silences the music and every effect at once; the music keeps its place beneath. */
  muted: boolean;
  /**
   * Makes the audio output ready for the first sound. Making it is a long task on a phone, so nothing before the
   * first screen makes it: the game asks once the page has time, and the first touch makes it if that comes first.
   */
  prepare(): void;
}

/** The parts of the page the layer uses, so tests can hand in their own. */
export interface WebAudioHost {
  /** The output; undefined or a throw (a device whose audio cannot start) means no Web Audio. */
  createContext(): AudioContext | undefined;
  /** Decodes files without an output: cheap to make, unlike the context, so loading needs no output. */
  createDecoder(): BaseAudioContext | undefined;
  /** `cache: 'reload'` passes the browser's own cache. */
  fetch(url: string, cache?: RequestCache): Promise<Response>;
  /** Where the first touch, click or key arrives, to unlock the audio as browsers require. */
  gestures: EventTarget;
  isHidden(): boolean;
  onLifecycle(listener: (foreground: boolean) => void): void;
}

const DECODE_SAMPLE_RATE = 48000;

/** Events that let a page start its audio (Chrome's activation events, and the rest for older WebViews). */
const UNLOCK_EVENTS = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'keydown', 'click'];

/**
 * This long after the last sound has ended, the output is suspended: a running context renders silence all the
 * while, which costs a phone's audio path as much CPU as sound does. A pause between a tap and the music it
 * starts stays shorter than this.
 */
const REST_AFTER_MS = 1000;

class WebAudio implements AudioService {
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly loading = new Map<string, Promise<AudioBuffer>>();
  private context: AudioContext | undefined;
  /** Set once the output could not be made: the game goes on silent and does not ask again. */
  private noOutput = false;
  /**
   * Whether the context stands suspended by this layer (in the background), rather than by the system (a call,
   * another app taking the sound): only the system's suspend is undone by a gesture.
   */
  private suspendedHere = false;
  /** Suspended by this layer because nothing plays: the next sound resumes it. */
  private resting = false;
  /** Sounds started and not yet ended: the music, and each effect. */
  private sounding = 0;
  private cancelRest: (() => void) | undefined;
  private decoder: BaseAudioContext | undefined;
  private master: GainNode | undefined;
  private mutedNow = false;
  /** Set while a gesture is being handled: the context is being resumed, so what is played now is heard. */
  private inGesture = false;
  readonly bgm: WebAudioMusic;

  constructor(
    private readonly prefix: string,
    private readonly timers: Pick<Clock, 'after'>,
    private readonly host: WebAudioHost,
  ) {
    this.bgm = new WebAudioMusic(this, host);
    this.listenForUnlock();
  }

  prepare(): void {
    this.output();
  }

  url(file: string): string {
    return this.prefix + file;
  }

  /** The context and its master gain, made on first use and unlocked by the first gesture. */
  output(): { context: AudioContext; master: GainNode } | undefined {
    if (!this.context) {
      if (this.noOutput) return undefined;
      const context = made(() => this.host.createContext());
      if (!context) {
        this.noOutput = true;
        return undefined;
      }
      this.context = context;
      this.master = context.createGain();
      this.master.gain.value = this.mutedNow ? 0 : 1;
      this.master.connect(context.destination);
      this.restSoon();
    }
    return { context: this.context, master: this.master! };
  }

  /** Pauses every sound where it is, until `resume`; a gesture does not undo it. */
  suspend(context: AudioContext): void {
    this.suspendedHere = true;
    context.suspend().catch(() => undefined);
  }

  resume(context: AudioContext): void {
    this.suspendedHere = false;
    this.resting = false;
    context.resume().catch(() => undefined);
  }

  /** Back in view: what was playing goes on; with nothing to play the output stays at rest. */
  returned(context: AudioContext): void {
    if (this.sounding > 0) this.resume(context);
    else this.resting = true;
  }

  /** A sound starts: an output at rest runs again. */
  soundStarts(context: AudioContext): void {
    this.sounding++;
    this.cancelRest?.();
    this.cancelRest = undefined;
    if (this.resting && !this.host.isHidden()) this.resume(context);
  }

  /** A sound has ended; once none is left the output rests. */
  soundEnds(): void {
    this.sounding = Math.max(0, this.sounding - 1);
    if (this.sounding === 0) this.restSoon();
  }

  /** A while after the last sound, a running output is suspended until the next one. */
  private restSoon(): void {
    this.cancelRest?.();
    this.cancelRest = this.timers.after(REST_AFTER_MS, () => {
      this.cancelRest = undefined;
      const context = this.context;
      if (!context || this.sounding > 0 || this.host.isHidden() || context.state !== 'running') return;
      this.suspend(context);
      this.resting = true;
    });
  }

  /**
   * Browsers start the audio only inside a gesture, and the system may suspend it again later (a call, another
   * app taking the sound): whenever it is not running in view, the next gesture starts it.
   */
  private listenForUnlock(): void {
    const { gestures } = this.host;
    const unlock = () => {
      const context = this.output()?.context;
      if (!context) {
        for (const type of UNLOCK_EVENTS) gestures.removeEventListener(type, unlock, { capture: true });
        return;
      }
      if (context.state === 'running' || this.suspendedHere || this.host.isHidden()) return;
      this.inGesture = true;
      this.timers.after(0, () => (this.inGesture = false));
      context.resume().catch(() => undefined);
      if (this.sounding === 0) this.restSoon();
      // Some WebViews start their output only once a sound has been started inside a gesture.
      const silence = context.createBufferSource();
      silence.buffer = context.createBuffer(1, 1, context.sampleRate);
      silence.connect(context.destination);
      silence.start();
    };
    for (const type of UNLOCK_EVENTS)
      gestures.addEventListener(type, unlock, { capture: true, passive: true });
  }

  /** Whether a sound started now would be heard now, rather than whenever the context next runs. */
  audibleNow(context: AudioContext): boolean {
    return context.state === 'running' || ((this.inGesture || this.resting) && !this.host.isHidden());
  }

  /** The decoded file: once fetched and decoded, shared by every later call; a failure is forgotten. */
  load(file: string): Promise<AudioBuffer> {
    const url = this.url(file);
    const cached = this.buffers.get(url);
    if (cached) return Promise.resolve(cached);
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.fetchAndDecode(url).then(
        (buffer) => {
          this.buffers.set(url, buffer);
          this.loading.delete(url);
          return buffer;
        },
        (error: unknown) => {
          this.loading.delete(url); // a later try fetches afresh
          throw error;
        },
      );
      this.loading.set(url, pending);
    }
    return pending;
  }

  /** A decoded file at once, or undefined while it is not. */
  decoded(file: string): AudioBuffer | undefined {
    return this.buffers.get(this.url(file));
  }

  /**
   * A file that came but would not decode is asked for once more past every cache (the copy kept by a cache may
   * be what is wrong) before it counts as unreadable.
   */
  private async fetchAndDecode(url: string): Promise<AudioBuffer> {
    try {
      return await this.fetchAndDecodeFrom(url, url);
    } catch (error) {
      if (!(error instanceof AssetLoadError) || error.failure !== 'unreadable') throw error;
      return this.fetchAndDecodeFrom(url, freshCopyOf(url), 'reload').catch(() => Promise.reject(error));
    }
  }

  private async fetchAndDecodeFrom(url: string, address: string, cache?: RequestCache): Promise<AudioBuffer> {
    this.decoder ??= made(() => this.host.createDecoder()) ?? this.output()?.context;
    const decoder = this.decoder;
    let bytes: ArrayBuffer;
    try {
      const response = await this.host.fetch(address, cache);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new AssetLoadError(url, error, 'missing');
    }
    if (!decoder) return silentBuffer();
    try {
      return await decoder.decodeAudioData(bytes);
    } catch (error) {
      throw new AssetLoadError(url, error, 'unreadable');
    }
  }

  async preload(file: string): Promise<void> {
    await this.load(file);
  }

  async loadEffects(files: readonly string[]): Promise<void> {
    await Promise.all(files.map((file) => this.load(file).catch(() => undefined)));
  }

  playEffect(file: string, volume: number): void {
    const buffer = this.decoded(file);
    const output = this.output();
    if (!buffer || !output || this.mutedNow || !this.audibleNow(output.context)) return;
    const { context, master } = output;
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(master);
    source.onended = () => {
      gain.disconnect();
      this.soundEnds();
    };
    this.soundStarts(context);
    source.start();
  }

  get muted(): boolean {
    return this.mutedNow;
  }

  set muted(muted: boolean) {
    this.mutedNow = muted;
    if (this.master) this.master.gain.value = muted ? 0 : 1;
  }
}

/** What `make` makes, or undefined if it throws: a Web Audio that cannot start counts as none. */
function made<T>(make: () => T | undefined): T | undefined {
  try {
    return make();
  } catch {
    return undefined;
  }
}

/** Without Web Audio (or before a file has come) nothing is played; the game goes on silent. */
function silentBuffer(): AudioBuffer {
  return { duration: 0, length: 0, numberOfChannels: 1, sampleRate: 44100 } as AudioBuffer;
}

class WebAudioMusic implements MusicPlayer {
  private source: AudioBufferSourceNode | undefined;
  private gain: GainNode | undefined;
  private playing = false;
  private registered = false;
  /** Counts plays, so a file still decoding starts only if no later play or stop came first. */
  private request = 0;

  constructor(
    private readonly audio: WebAudio,
    private readonly host: WebAudioHost,
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Whether the music reaches the speaker now: playing, the audio running and sound on. */
  get heard(): boolean {
    const context = this.audio.output()?.context;
    return this.source !== undefined && context?.state === 'running' && !this.audio.muted;
  }

  initialize(): void {
    if (this.registered) return;
    this.registered = true;
    // The whole context pauses in the background, so the music resumes where it was; music that has been
    // stopped meanwhile has no source left to resume.
    this.host.onLifecycle((foreground) => {
      const output = this.audio.output();
      if (!output) return;
      if (foreground) this.audio.returned(output.context);
      else this.audio.suspend(output.context);
    });
  }

  play(file: string, volume: number): void {
    this.end();
    this.playing = true;
    const request = ++this.request;
    const buffer = this.audio.decoded(file);
    if (buffer) this.start(buffer, volume);
    else
      this.audio.load(file).then(
        (loaded) => request === this.request && this.start(loaded, volume),
        () => undefined, // the race goes on without its music
      );
  }

  private start(buffer: AudioBuffer, volume: number): void {
    const output = this.audio.output();
    if (!output || !buffer.length) return;
    const { context, master } = output;
    // In the background, the context is suspended: the music starts from its top on return.
    if (this.host.isHidden()) this.audio.suspend(context);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(master);
    this.audio.soundStarts(context);
    source.start(0, 0);
    this.source = source;
    this.gain = gain;
  }

  stop(): void {
    this.request++;
    this.end();
    this.playing = false;
  }

  private end(): void {
    if (this.source) this.audio.soundEnds();
    this.source?.stop();
    this.source?.disconnect();
    this.gain?.disconnect();
    this.source = undefined;
    this.gain = undefined;
  }
}

/** The page's own: its AudioContext, fetch, touches and visibility. */
const pageHost: WebAudioHost = {
  createContext() {
    const Context =
      globalThis.AudioContext ??
      (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Context ? new Context({ latencyHint: 'interactive' }) : undefined;
  },
  createDecoder() {
    const Decoder =
      globalThis.OfflineAudioContext ??
      (globalThis as unknown as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
        .webkitOfflineAudioContext;
    // At the rate most phones' output runs at, so the music is not converted again as it plays.
    return Decoder ? new Decoder(1, 1, DECODE_SAMPLE_RATE) : undefined;
  },
  fetch: (url, cache) => fetch(url, cache ? { cache } : {}),
  gestures: globalThis,
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onLifecycle: (listener) => void onAppLifecycle(listener),
};

/** The browser's audio, with every file looked up under `prefix`, on the game's clock. */
export function webAudio(
  prefix: string,
  timers: Pick<Clock, 'after'>,
  host: WebAudioHost = pageHost,
): AudioService {
  return new WebAudio(prefix, timers, host);
}
