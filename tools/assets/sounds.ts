// The workbench and sale sound effects: the drill's and the saw's loops, the two stings of a cut,
// the craft's chime and the coin of a sale. Short mono files at a low bit rate: they load with
// the music once the player has consented, and together weigh a few tens of kilobytes.
import { createBandPass, encodeMp3, freq, normalize, pluck, SAMPLE_RATE } from "./audio.js";
import { mulberry32 } from "./noise.js";
import type { OutputFile } from "./output.js";
import { AUDIO_EFFECT_FILES } from "../../rules/common/asset-catalog.js";

/** The lowest rate at which the encoder keeps 44.1 kHz; plenty for noise and plucks this short. */
const EFFECT_KBPS = 64;

const samples = (seconds: number) => Math.round(seconds * SAMPLE_RATE);

/**
 * A seamless loop of `seconds`: `render` fills a buffer longer by the fade, whose tail is then
 * faded into the head, so the loop's end runs on into its start.
 */
function renderLoop(seconds: number, fadeSeconds: number, render: (buf: Float32Array) => void): Float32Array {
  const len = samples(seconds);
  const fade = samples(fadeSeconds);
  const long = new Float32Array(len + fade);
  render(long);
  const loop = long.slice(0, len);
  for (let k = 0; k < fade; k += 1) {
    const w = k / fade;
    loop[k] = loop[k] * w + long[len + k] * (1 - w);
  }
  return loop;
}

/** A frequency with a whole number of cycles in the loop, so the tone joins up at the seam. */
function loopFrequency(f: number, seconds: number): number {
  return Math.round(f * seconds) / seconds;
}

/** The drill: a small motor's whine, wavering, over the grit of the bit on the skin. */
export function renderDrillLoop(): Float32Array {
  const seconds = 0.8;
  const buf = renderLoop(seconds, 0.08, (out) => {
    const rng = mulberry32(4101);
    const grit = createBandPass(3400, 1.6);
    const whine = loopFrequency(1320, seconds);
    const waver = loopFrequency(7, seconds);
    let phase = 0;
    for (let k = 0; k < out.length; k += 1) {
      const t = k / SAMPLE_RATE;
      phase += (2 * Math.PI * whine * (1 + 0.012 * Math.sin(2 * Math.PI * waver * t))) / SAMPLE_RATE;
      const tone = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
      // Chatter of the bit: the grit comes in short bursts.
      const chatter = 0.6 + 0.4 * Math.abs(Math.sin(2 * Math.PI * loopFrequency(23, seconds) * t));
      out[k] = 0.3 * tone + grit(rng() * 2 - 1) * 1.8 * chatter;
    }
  });
  normalize(buf, 0.42);
  return buf;
}

/** The saw: a wet diamond blade grinding through stone, teeth beating at a low rate. */
export function renderSawLoop(): Float32Array {
  const seconds = 0.9;
  const buf = renderLoop(seconds, 0.1, (out) => {
    const rng = mulberry32(5202);
    const low = createBandPass(820, 1.1);
    const high = createBandPass(2600, 2.4);
    const hum = loopFrequency(196, seconds);
    const teeth = loopFrequency(38, seconds);
    for (let k = 0; k < out.length; k += 1) {
      const t = k / SAMPLE_RATE;
      const noise = rng() * 2 - 1;
      const beat = 0.55 + 0.45 * Math.abs(Math.sin(2 * Math.PI * teeth * t));
      const body = Math.sin(2 * Math.PI * hum * t) + 0.4 * Math.sin(4 * Math.PI * hum * t);
      out[k] = (low(noise) * 2.4 + high(noise) * 1.1) * beat + 0.18 * body;
    }
  });
  normalize(buf, 0.5);
  return buf;
}

/** Plucks at (seconds, semitone above C4, gain), over a buffer of `seconds`. */
function renderPlucks(seconds: number, seed: number, notes: ReadonlyArray<readonly [number, number, number]>): Float32Array {
  const buf = new Float32Array(samples(seconds));
  const rng = mulberry32(seed);
  for (const [at, semitone, gain] of notes) pluck(buf, samples(at), freq(semitone), gain, rng, seconds - at);
  return buf;
}

/** Fades the last `seconds` out, so a buffer's end is silent whatever rang into it. */
function fadeOut(buf: Float32Array, seconds: number): Float32Array {
  const fade = Math.min(buf.length, samples(seconds));
  for (let k = 0; k < fade; k += 1) buf[buf.length - 1 - k] *= k / fade;
  return buf;
}

/** A good cut: a rising pentatonic run to the octave, with a soft shimmer on top. */
export function renderStingGood(): Float32Array {
  const buf = renderPlucks(1.4, 6303, [
    [0, 12, 0.5],
    [0.08, 16, 0.5],
    [0.16, 19, 0.5],
    [0.26, 24, 0.6],
    [0.26, 12, 0.3],
  ]);
  for (let k = samples(0.26); k < buf.length; k += 1) {
    const t = k / SAMPLE_RATE - 0.26;
    buf[k] += 0.08 * Math.sin(2 * Math.PI * freq(36) * t + 0.4 * Math.sin(2 * Math.PI * 5 * t)) * Math.min(1, t / 0.05) * Math.exp(-t / 0.4);
  }
  normalize(fadeOut(buf, 0.2), 0.6);
  return buf;
}

/** A poor cut: two low notes falling, muffled. */
export function renderStingBad(): Float32Array {
  const buf = renderPlucks(1.2, 7404, [
    [0, -3, 0.55],
    [0.2, -8, 0.6],
    [0.2, -20, 0.3],
  ]);
  // A one-pole low-pass takes the brightness off.
  let y = 0;
  for (let k = 0; k < buf.length; k += 1) {
    y += 0.18 * (buf[k] - y);
    buf[k] = y;
  }
  normalize(fadeOut(buf, 0.2), 0.5);
  return buf;
}

/** One strike of a small bell: inharmonic partials, the higher ones dying first. */
function addBell(buf: Float32Array, at: number, f: number, gain: number): void {
  const partials = [
    [1, 1, 0.9],
    [2.76, 0.5, 0.45],
    [5.4, 0.25, 0.22],
    [8.93, 0.12, 0.12],
  ] as const;
  for (let k = samples(at); k < buf.length; k += 1) {
    const t = k / SAMPLE_RATE - at;
    const attack = Math.min(1, t / 0.003);
    let s = 0;
    for (const [ratio, level, decay] of partials) s += level * Math.sin(2 * Math.PI * f * ratio * t) * Math.exp(-t / decay);
    buf[k] += s * gain * attack;
  }
}

/** Crafted: two jade chimes, a fifth apart. */
export function renderCraftChime(): Float32Array {
  const buf = new Float32Array(samples(1.1));
  addBell(buf, 0, freq(24), 0.6);
  addBell(buf, 0.13, freq(31), 0.5);
  normalize(fadeOut(buf, 0.15), 0.55);
  return buf;
}

/** Sold: a coin's two quick bright pings. */
export function renderCoin(): Float32Array {
  const buf = new Float32Array(samples(0.5));
  for (const [at, f, gain] of [
    [0, 1976, 0.5],
    [0.07, 2637, 0.6],
  ] as const) {
    for (let k = samples(at); k < buf.length; k += 1) {
      const t = k / SAMPLE_RATE - at;
      const env = Math.min(1, t / 0.002) * Math.exp(-t / 0.09);
      buf[k] += gain * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * f * 2.02 * t));
    }
  }
  normalize(fadeOut(buf, 0.08), 0.5);
  return buf;
}

const RENDERERS: Record<keyof typeof AUDIO_EFFECT_FILES, () => Float32Array> = {
  drill: renderDrillLoop,
  saw: renderSawLoop,
  stingGood: renderStingGood,
  stingBad: renderStingBad,
  craft: renderCraftChime,
  coin: renderCoin,
};

export function createSoundEffectFiles(): OutputFile[] {
  return Object.entries(AUDIO_EFFECT_FILES).map(([name, path]) => ({
    path,
    bytes: encodeMp3(RENDERERS[name as keyof typeof AUDIO_EFFECT_FILES](), EFFECT_KBPS),
  }));
}
