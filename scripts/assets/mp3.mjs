// MP3 encoding for a music loop that must repeat without a gap or a click.
//
// An MP3 stream starts late (the encoder's delay) and ends on a whole frame (padding). Decoders that read the
// LAME "Info" tag trim both, so we write that tag ourselves: lamejs does not. We also hand the encoder a bit of
// the loop's own tail before it and of its head after it, and declare those as extra delay and padding, so
// the frames at both ends are encoded with the real neighbouring music instead of silence.
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLES_PER_FRAME = 1152;
const ENCODER_DELAY = 576;
const PRE_ROLL = 2 * SAMPLES_PER_FRAME;
const POST_ROLL = SAMPLES_PER_FRAME;
const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_SAMPLE_RATES = [44100, 48000, 32000];

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, initial value 0). */
export function crc16(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Splits an MPEG-1 Layer III stream into its frames. */
export function mp3Frames(bytes) {
  const frames = [];
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff || ((header >>> 17) & 0xf) !== 0xd) {
      throw new Error(`mp3: no MPEG-1 Layer III frame at byte ${offset}`);
    }
    const kbps = MPEG1_BITRATES[(header >>> 12) & 0xf];
    const sampleRate = MPEG1_SAMPLE_RATES[(header >>> 10) & 3];
    const size = Math.floor((144000 * kbps) / sampleRate) + ((header >>> 9) & 1);
    frames.push({ offset, size, header, kbps, sampleRate, mono: (header >>> 6) % 4 === 3 });
    offset += size;
  }
  if (offset !== bytes.length) throw new Error('mp3: stream ends inside a frame');
  return frames;
}

function infoFrame(first, audioFrames, audioBytes, delay, padding) {
  const frame = Buffer.alloc(first.size);
  frame.writeUInt32BE((first.header & ~(1 << 9)) >>> 0, 0); // same format as the music, no padding slot
  let p = 4 + (first.mono ? 17 : 32); // after the (empty) side information
  const totalBytes = first.size + audioBytes.length;
  p += frame.write('Info', p, 'latin1');
  p = frame.writeUInt32BE(0x0f, p); // frames, bytes, seek table and quality follow
  p = frame.writeUInt32BE(audioFrames, p);
  p = frame.writeUInt32BE(totalBytes, p);
  for (let i = 0; i < 100; i++) frame[p++] = Math.floor((i * 256) / 100); // constant bitrate: a straight line
  p = frame.writeUInt32BE(57, p);
  p += frame.write('LAME3.100', p, 'latin1');
  frame[p++] = 0x01; // tag revision 0, constant bitrate
  frame[p++] = 170; // lowpass, in hundreds of Hz
  p += 4 + 2 + 2; // peak level and replay gains: not given
  frame[p++] = 0; // flags and ATH type
  frame[p++] = Math.min(255, first.kbps);
  frame[p++] = delay >>> 4;
  frame[p++] = ((delay & 0xf) << 4) | (padding >>> 8);
  frame[p++] = padding & 0xff;
  frame[p++] = 0; // misc
  frame[p++] = 0; // mp3 gain
  p = frame.writeUInt16BE(0, p); // preset and surround
  p = frame.writeUInt32BE(totalBytes, p);
  p = frame.writeUInt16BE(crc16(audioBytes), p);
  frame.writeUInt16BE(crc16(frame.subarray(0, p)), p);
  return frame;
}

/**
 * Encodes one period of a looping signal (16-bit samples, one array per channel) as a constant-bitrate MP3
 * whose decoded length is exactly one period.
 */
export function encodeLoopMp3(channels, sampleRate, kbps) {
  const length = channels[0].length;
  const wrapped = channels.map((pcm) => {
    const out = new Int16Array(PRE_ROLL + length + POST_ROLL);
    for (let i = 0; i < out.length; i++) out[i] = pcm[(i - PRE_ROLL + length * 4) % length];
    return out;
  });
  const encoder = new Mp3Encoder(channels.length, sampleRate, kbps);
  const chunks = [];
  for (let i = 0; i < wrapped[0].length; i += SAMPLES_PER_FRAME) {
    const [left, right] = wrapped.map((pcm) => pcm.subarray(i, i + SAMPLES_PER_FRAME));
    chunks.push(encoder.encodeBuffer(left, right));
  }
  chunks.push(encoder.flush());
  const audio = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
  const frames = mp3Frames(audio);
  const delay = ENCODER_DELAY + PRE_ROLL;
  const padding = frames.length * SAMPLES_PER_FRAME - delay - length;
  if (padding < 0 || padding > 0xfff) throw new Error(`mp3: padding ${padding} does not fit the tag`);
  return Buffer.concat([infoFrame(frames[0], frames.length, audio, delay, padding), audio]);
}

/** Reads back the decoded length an "Info" tag promises: whole frames less the declared delay and padding. */
export function taggedLength(file) {
  const frames = mp3Frames(file);
  const tag = 4 + (frames[0].mono ? 17 : 32);
  if (file.toString('latin1', tag, tag + 4) !== 'Info')
    throw new Error('mp3: no Info tag in the first frame');
  const audioFrames = file.readUInt32BE(tag + 8);
  const lame = tag + 120;
  const delayPadding = file.readUIntBE(lame + 21, 3);
  return {
    audioFrames,
    sampleRate: frames[0].sampleRate,
    samples: audioFrames * SAMPLES_PER_FRAME - (delayPadding >>> 12) - (delayPadding & 0xfff),
  };
}
