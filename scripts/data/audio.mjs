// Recordings under public/audio/: the real adhan, iqama and adhkar-opening files when they are supplied,
// else generated stand-ins (a soft tone phrase) under the same names, so every sound path of the app works.
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { stampOf, upToDate, writeOut } from "./_util.mjs";

const RATE = 22050;
const KBPS = 32;

// name → [seconds, base pitch in Hz]. Each adhan lasts well past its `intro` second plus the 6 s preview,
// so the short adhan, the pre-reminder and the library preview all stop inside the file.
export const FILES = {
  "makkah.mp3": [30, 220],
  "madinah.mp3": [28, 196],
  "egypt.mp3": [29, 247],
  "tarfan.mp3": [29, 233],
  "zawil.mp3": [30, 208],
  "libya.mp3": [32, 185],
  "iqama_short.mp3": [6, 262],
  "iqama_full.mp3": [20, 262],
  "az/intro_s.mp3": [7.04, 294],
  "az/intro_m.mp3": [7.18, 277],
};

// Intervals of the phrase, in semitones above the base: a slow rise and fall, one note per 1.2 s.
const STEPS = [0, 3, 5, 7, 5, 3, 0, -2];
const NOTE = 1.2;

/** Mono 16-bit samples of a soft phrase: sine notes with a small octave overtone and gentle envelopes. */
export function phrase(seconds, base) {
  const n = Math.round(seconds * RATE);
  const out = new Int16Array(n);
  const per = Math.round(NOTE * RATE);
  for (let i = 0; i < n; i++) {
    const k = Math.floor(i / per);
    const f = base * 2 ** (STEPS[k % STEPS.length] / 12);
    const u = (i % per) / per;
    // Rise over the first 15 % of the note, decay to silence by its end: no clicks between notes.
    const env = u < 0.15 ? u / 0.15 : Math.cos(((u - 0.15) / 0.85) * (Math.PI / 2)) ** 2;
    const t = i / RATE;
    const fadeOut = Math.min(1, (seconds - t) / 0.5);
    const v = (Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t)) * env * fadeOut;
    out[i] = Math.round(v * 0.3 * 32767);
  }
  return out;
}

export function encode(samples) {
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const parts = [];
  for (let i = 0; i < samples.length; i += 1152) {
    const b = enc.encodeBuffer(samples.subarray(i, i + 1152));
    if (b.length) parts.push(Buffer.from(b));
  }
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

export async function build(ctx) {
  const out = join(ctx.root, "public", "audio");
  // Real recordings, when supplied, sit under the same names in AUDIO_SRC (default: the data folder's audio/).
  const src = process.env.AUDIO_SRC ?? join(ctx.dataDir, "audio");
  const names = Object.keys(FILES);
  const real = names.map((f) => join(src, f));
  const stamp = stampOf([...real, new URL(import.meta.url).pathname], JSON.stringify(FILES));
  const stampFile = join(ctx.root, ".data-stamp-audio");
  const outs = names.map((f) => join(out, f));
  if (upToDate(stampFile, stamp, outs)) return "up to date";
  mkdirSync(out, { recursive: true });
  let copied = 0;
  for (const f of names) {
    const dest = join(out, f);
    mkdirSync(dirname(dest), { recursive: true });
    const r = join(src, f);
    if (existsSync(r)) {
      copyFileSync(r, dest);
      copied++;
    } else {
      const [sec, base] = FILES[f];
      writeOut(dest, encode(phrase(sec, base)));
    }
  }
  writeOut(stampFile, stamp);
  return `${copied} recordings, ${names.length - copied} stand-ins`;
}
