// The race music: eight bars of upbeat synth rock in A minor, synthesised note by note.
//
// The loop is written into a circular buffer: whatever rings past the last sample (a release, an echo, the
// crash) lands at the start, so the end of the loop runs straight into its beginning with nothing cut off.
import { seededRandom } from './random.mjs';

export const SAMPLE_RATE = 48000;
const BPM = 144;
/** Samples per sixteenth note; a whole number, so the loop length is exact. */
const STEP = (SAMPLE_RATE * 60) / BPM / 4;
const STEPS_PER_BAR = 16;
const BARS = 8;
export const LOOP_LENGTH = STEP * STEPS_PER_BAR * BARS;

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);
const seconds = (s) => Math.round(s * SAMPLE_RATE);

/** Adds `sound` into the loop at `start`, wrapping around the end. */
function mixIn(bus, sound, start, gain = 1) {
  const length = bus.length;
  let at = ((start % length) + length) % length;
  for (let i = 0; i < sound.length; i++) {
    bus[at] += sound[i] * gain;
    if (++at === length) at = 0;
  }
}

/** Band-limited sawtooth and square steps (polyBLEP), so high notes do not alias into hiss. */
function blep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** A state-variable filter (topology-preserving form); returns a function filtering one sample. */
function svf(mode) {
  let ic1 = 0;
  let ic2 = 0;
  return (input, cutoff, q) => {
    const g = Math.tan((Math.PI * Math.min(cutoff, SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = input - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    if (mode === 'low') return v2;
    if (mode === 'band') return v1;
    return input - k * v1 - v2;
  };
}

const random = seededRandom(0x5eed_a0d1);
const noise = () => random() * 2 - 1;

function kick() {
  const out = new Float64Array(seconds(0.38));
  const click = svf('high');
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    phase += (46 + 120 * Math.exp(-t / 0.028)) / SAMPLE_RATE;
    const body = Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.13) * Math.min(1, t / 0.001);
    const tick = click(noise(), 3000, 0.7) * Math.exp(-t / 0.003) * 0.5;
    out[i] = Math.tanh(1.6 * (body + tick));
  }
  return out;
}

function snare() {
  const out = new Float64Array(seconds(0.25));
  const band = svf('band');
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    phase += (190 + 60 * Math.exp(-t / 0.01)) / SAMPLE_RATE;
    const tone = Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.05) * 0.6;
    const rattle = band(noise(), 2600, 0.7) * Math.exp(-t / 0.075) * 1.4;
    out[i] = tone + rattle;
  }
  return out;
}

function hat(decay) {
  const out = new Float64Array(seconds(decay * 6));
  const high = svf('high');
  for (let i = 0; i < out.length; i++) {
    out[i] = high(noise(), 8500, 0.9) * Math.exp(-i / SAMPLE_RATE / decay);
  }
  return out;
}

function crash() {
  const out = new Float64Array(seconds(2.2));
  const high = svf('high');
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    out[i] = high(noise(), 5200, 0.6) * Math.exp(-t / 0.55) * Math.min(1, t / 0.002);
  }
  return out;
}

/** A synth voice: `wave` mixes saw and square, the filter opens on each note and closes as it fades. */
function synth(midi, length, opts) {
  const { saw = 1, square = 0, sub = 0, detune = 0, attack = 0.003, release = 0.05 } = opts;
  const {
    cutoff = 2000,
    cutoffPeak = cutoff,
    cutoffDecay = 0.1,
    q = 0.8,
    decay = Infinity,
    sustain = 1,
  } = opts;
  const { vibrato = 0 } = opts;
  const gate = length;
  const out = new Float64Array(length + seconds(release * 6));
  const filter = svf('low');
  const base = hz(midi) * 2 ** (detune / 1200);
  let phase = opts.phase ?? 0;
  let subPhase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const wobble = vibrato * Math.min(1, Math.max(0, (t - 0.12) / 0.15)) * Math.sin(2 * Math.PI * 5.5 * t);
    const dt = (base * 2 ** (wobble / 12)) / SAMPLE_RATE;
    phase += dt;
    phase -= Math.floor(phase);
    subPhase = (subPhase + dt / 2) % 1;
    let wave = 0;
    if (saw) wave += saw * (2 * phase - 1 - blep(phase, dt));
    if (square) {
      const half = (phase + 0.5) % 1;
      wave += square * ((phase < 0.5 ? 1 : -1) + blep(phase, dt) - blep(half, dt));
    }
    if (sub) wave += sub * Math.sin(2 * Math.PI * subPhase);
    const level = sustain + (1 - sustain) * Math.exp(-t / decay);
    let env = Math.min(1, t / attack) * level;
    if (i >= gate) env *= Math.exp(-(i - gate) / SAMPLE_RATE / release);
    const fc = cutoff + (cutoffPeak - cutoff) * Math.exp(-t / cutoffDecay);
    out[i] = filter(wave, fc, q) * env;
  }
  return out;
}

// A C E | F A C | C E G | G B D, one chord per bar, twice.
const CHORDS = [
  [57, 60, 64],
  [53, 57, 60],
  [55, 60, 64],
  [55, 59, 62],
];
const BASS_ROOTS = [45, 41, 48, 43];

// [bar, step, midi, length in steps]
const MELODY = [
  ...[
    [0, 76, 3],
    [3, 74, 1],
    [4, 76, 2],
    [6, 81, 4],
    [10, 79, 2],
    [12, 76, 4],
  ].map((n) => [0, ...n]),
  ...[
    [0, 77, 3],
    [3, 76, 1],
    [4, 77, 2],
    [6, 81, 4],
    [10, 84, 2],
    [12, 81, 4],
  ].map((n) => [1, ...n]),
  ...[
    [0, 79, 3],
    [3, 77, 1],
    [4, 76, 2],
    [6, 72, 2],
    [8, 76, 2],
    [10, 79, 2],
    [12, 84, 4],
  ].map((n) => [2, ...n]),
  ...[
    [0, 83, 4],
    [4, 81, 2],
    [6, 79, 2],
    [8, 74, 4],
    [12, 79, 2],
    [14, 83, 2],
  ].map((n) => [3, ...n]),
];
const MELODY_ANSWER = [
  ...[
    [0, 79, 3],
    [3, 77, 1],
    [4, 76, 2],
    [6, 79, 2],
    [8, 84, 2],
    [10, 83, 2],
    [12, 79, 4],
  ].map((n) => [6, ...n]),
  ...[
    [0, 83, 4],
    [4, 81, 2],
    [6, 79, 2],
    [8, 81, 2],
    [10, 83, 2],
    [12, 86, 4],
  ].map((n) => [7, ...n]),
];
const LEAD = [
  ...MELODY,
  ...MELODY.filter(([bar]) => bar < 2).map(([bar, ...rest]) => [bar + 4, ...rest]),
  ...MELODY_ANSWER,
];

const at = (bar, step) => (bar * STEPS_PER_BAR + step) * STEP;

/** Renders the loop as 16-bit mono samples. */
export function renderMusic() {
  const drums = new Float64Array(LOOP_LENGTH);
  const bass = new Float64Array(LOOP_LENGTH);
  const pad = new Float64Array(LOOP_LENGTH);
  const lead = new Float64Array(LOOP_LENGTH);

  const kickSound = kick();
  const snareSound = snare();
  const closedHat = hat(0.022);
  const openHat = hat(0.09);
  for (let bar = 0; bar < BARS; bar++) {
    for (let beat = 0; beat < 4; beat++) {
      const step = beat * 4;
      mixIn(drums, kickSound, at(bar, step), 0.95);
      if (beat % 2 === 1) mixIn(drums, snareSound, at(bar, step), 0.55);
      mixIn(drums, closedHat, at(bar, step), 0.3);
      mixIn(drums, closedHat, at(bar, step + 1), 0.14);
      mixIn(drums, openHat, at(bar, step + 2), 0.28);
      mixIn(drums, closedHat, at(bar, step + 3), 0.16);
    }
  }
  // A snare run in the last beat leads back into the top of the loop, where the crash lands.
  for (let i = 0; i < 4; i++) mixIn(drums, snareSound, at(7, 12 + i), 0.25 + 0.1 * i);
  mixIn(drums, crash(), 0, 0.22);

  for (let bar = 0; bar < BARS; bar++) {
    const root = BASS_ROOTS[bar % 4];
    for (let step = 0; step < STEPS_PER_BAR; step++) {
      const midi = step % 4 === 2 ? root + 12 : root;
      const note = synth(midi, Math.round(STEP * 0.7), {
        saw: 0.8,
        sub: 0.6,
        cutoff: 260,
        cutoffPeak: 1900,
        cutoffDecay: 0.045,
        q: 1.3,
        release: 0.012,
      });
      mixIn(bass, note, at(bar, step), step % 4 === 0 ? 1 : 0.8);
    }
    const chord = CHORDS[bar % 4];
    for (const midi of chord) {
      for (const detune of [-9, 9]) {
        const note = synth(midi, STEP * STEPS_PER_BAR, {
          saw: 1,
          detune,
          phase: detune < 0 ? 0.3 : 0.7,
          attack: 0.03,
          release: 0.08,
          cutoff: 1500,
          q: 0.7,
        });
        mixIn(pad, note, at(bar, 0), 1);
      }
    }
    // A quiet arpeggio on sixteenths keeps the motion going between melody notes.
    const tones = [chord[0] + 12, chord[1] + 12, chord[2] + 12, chord[0] + 24];
    const order = [0, 1, 2, 3, 2, 1, 2, 3];
    for (let step = 0; step < STEPS_PER_BAR; step++) {
      const note = synth(tones[order[step % order.length]], Math.round(STEP * 0.5), {
        saw: 1,
        cutoff: 700,
        cutoffPeak: 4200,
        cutoffDecay: 0.05,
        decay: 0.09,
        sustain: 0,
        release: 0.03,
      });
      mixIn(lead, note, at(bar, step), 0.28);
    }
  }

  for (const [bar, step, midi, steps] of LEAD) {
    const note = synth(midi, steps * STEP - seconds(0.01), {
      saw: 0.55,
      square: 0.45,
      cutoff: 3200,
      cutoffPeak: 6500,
      cutoffDecay: 0.08,
      q: 0.9,
      decay: 0.25,
      sustain: 0.75,
      attack: 0.004,
      release: 0.06,
      vibrato: 0.25,
    });
    mixIn(lead, note, at(bar, step), 0.62);
    // Echoes a dotted eighth apart widen the lead without a reverb.
    mixIn(lead, note, at(bar, step + 3), 0.2);
    mixIn(lead, note, at(bar, step + 6), 0.07);
  }

  // The pad ducks under every kick, which gives the loop its pumping drive.
  const beat = STEP * 4;
  for (let i = 0; i < LOOP_LENGTH; i++) {
    const sinceKick = (i % beat) / SAMPLE_RATE;
    pad[i] *= 1 - 0.65 * Math.exp(-sinceKick / 0.09);
    bass[i] *= 1 - 0.3 * Math.exp(-sinceKick / 0.05);
  }

  const mix = new Float64Array(LOOP_LENGTH);
  let sum = 0;
  for (let i = 0; i < LOOP_LENGTH; i++) {
    mix[i] = drums[i] * 0.85 + bass[i] * 0.42 + pad[i] * 0.08 + lead[i] * 0.95;
    sum += mix[i];
  }
  const offset = sum / LOOP_LENGTH;
  let peak = 0;
  for (let i = 0; i < LOOP_LENGTH; i++) {
    mix[i] -= offset;
    peak = Math.max(peak, Math.abs(mix[i]));
  }
  // Gentle saturation, then a little headroom below full scale so the encoder does not clip.
  const drive = 1.4;
  const pcm = new Int16Array(LOOP_LENGTH);
  for (let i = 0; i < LOOP_LENGTH; i++) {
    const shaped = Math.tanh((drive * mix[i]) / peak) / Math.tanh(drive);
    pcm[i] = Math.round(shaped * 0.89 * 32767);
  }
  return pcm;
}
