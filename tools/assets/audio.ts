// Background music (plucked pentatonic over a soft pad, loopable) and the click sound.
import { Mp3Encoder } from "@breezystack/lamejs";
import { mulberry32, type Rng } from "./noise.js";
import type { OutputFile } from "./output.js";

export const SAMPLE_RATE = 44100;
const BPM = 76;
const BEAT = 60 / BPM;
export const BGM_BEATS = 64;
export const BGM_SECONDS = BGM_BEATS * BEAT;

// C D E G A over two octaves from C4, as semitones above C4.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];
const C4 = 261.6256;

export function freq(semitone: number): number {
  return C4 * Math.pow(2, semitone / 12);
}

/** Adds one plucked note into a circular buffer, so tails wrap to the loop start. */
export function pluck(buf: Float32Array, start: number, f: number, gain: number, rng: Rng, seconds = 3.2): void {
  // Averaging neighbours adds half a sample to the loop, hence the - 0.5.
  const n = Math.max(2, Math.round(SAMPLE_RATE / f - 0.5));
  const line = new Float32Array(n);
  let prev = 0;
  for (let i = 0; i < n; i += 1) {
    // Softened noise burst: a gentler, nylon-like attack.
    prev = prev * 0.5 + (rng() * 2 - 1) * 0.5;
    line[i] = prev;
  }
  const len = Math.floor(seconds * SAMPLE_RATE);
  const decay = Math.pow(0.001, 1 / (seconds * f));
  let idx = 0;
  for (let k = 0; k < len; k += 1) {
    const a = line[idx];
    const next = idx + 1 === n ? 0 : idx + 1;
    line[idx] = (a + line[next]) * 0.5 * decay;
    idx = next;
    const env = k < 40 ? k / 40 : 1;
    buf[(start + k) % buf.length] += a * gain * env;
  }
}

function addPad(buf: Float32Array, start: number, seconds: number, notes: readonly number[], gain: number): void {
  const len = Math.floor(seconds * SAMPLE_RATE);
  const attack = SAMPLE_RATE * 1.2;
  const release = SAMPLE_RATE * 1.6;
  for (const semitone of notes) {
    const f = freq(semitone - 12);
    for (const detune of [-0.0025, 0.0025]) {
      const w = (2 * Math.PI * f * (1 + detune)) / SAMPLE_RATE;
      for (let k = 0; k < len + release; k += 1) {
        const env = Math.min(1, k / attack) * (k < len ? 1 : Math.max(0, 1 - (k - len) / release));
        // Sine with a touch of its octave: warm and round.
        const s = Math.sin(w * k) + 0.18 * Math.sin(2 * w * k);
        buf[(start + k) % buf.length] += s * env * gain;
      }
    }
  }
}

export function renderBgm(): Float32Array {
  const total = Math.round(BGM_SECONDS * SAMPLE_RATE);
  const buf = new Float32Array(total);
  const rng = mulberry32(20260611);
  const chords = [
    [0, 4, 7],
    [9, 12, 16],
    [2, 7, 9],
    [7, 12, 16],
  ];
  for (let bar = 0; bar < BGM_BEATS / 4; bar += 1) {
    addPad(buf, Math.round(bar * 4 * BEAT * SAMPLE_RATE), 4 * BEAT, chords[Math.floor(bar / 2) % chords.length], 0.03);
  }
  // Melody: a seeded walk over the scale, phrases of four bars ending on a long note.
  let degree = 5;
  for (let beat = 0; beat < BGM_BEATS; beat += 0.5) {
    const inPhrase = beat % 16;
    if (inPhrase >= 14) continue;
    const onBeat = beat % 1 === 0;
    if (!onBeat && rng() < 0.65) continue;
    if (onBeat && rng() < 0.18) continue;
    degree += Math.round((rng() - 0.5) * 3.2);
    degree = Math.max(2, Math.min(PENTATONIC.length - 1, degree));
    if (inPhrase >= 13) degree = rng() < 0.5 ? 5 : 4;
    const gain = onBeat ? 0.42 : 0.3;
    pluck(buf, Math.round(beat * BEAT * SAMPLE_RATE), freq(PENTATONIC[degree]), gain, rng);
    // A low plucked root on the first beat of every bar.
    if (beat % 4 === 0) {
      const root = chords[Math.floor(beat / 8) % chords.length][0];
      pluck(buf, Math.round(beat * BEAT * SAMPLE_RATE), freq(root - 12), 0.3, rng, 4);
    }
  }
  normalize(buf, 0.8);
  return buf;
}

/** Two-pole band-pass around `f0` (RBJ, constant skirt gain), one sample at a time. */
export function createBandPass(f0: number, q: number): (x: number) => number {
  const w0 = (2 * Math.PI * f0) / SAMPLE_RATE;
  const alpha = Math.sin(w0) / (2 * q);
  const b0 = alpha;
  const a0 = 1 + alpha;
  const a1 = -2 * Math.cos(w0);
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = (b0 * x - b0 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

export function renderClick(): Float32Array {
  const len = Math.round(0.09 * SAMPLE_RATE);
  const buf = new Float32Array(len);
  const rng = mulberry32(77);
  // Band-pass around 2.4 kHz over white noise, with a fast decay.
  const filter = createBandPass(2400, 2.2);
  for (let k = 0; k < len; k += 1) {
    const t = k / SAMPLE_RATE;
    const y = filter(rng() * 2 - 1);
    const env = Math.min(1, k / 30) * Math.exp(-t / 0.012);
    const body = Math.sin(2 * Math.PI * 1150 * t) * Math.exp(-t / 0.02) * 0.35;
    buf[k] = y * env * 2.2 + body;
  }
  normalize(buf, 0.55);
  return buf;
}

export function normalize(buf: Float32Array, peak: number): void {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < buf.length; i += 1) buf[i] *= peak / max;
}

export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

export function createAudioFiles(): OutputFile[] {
  return [
    { path: "audio/bgm.mp3", bytes: encodeMp3(renderBgm(), 96) },
    { path: "audio/ui.mp3", bytes: encodeMp3(renderClick(), 96) },
  ];
}
