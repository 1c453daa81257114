// Recordings under public/audio/: the real adhan, iqama and adhkar-opening files when they are supplied,
// else generated stand-ins (a soft tone phrase) under the same names, so every sound path of the app works;
// and src/generated/recordings.ts, the real ones with their opening's end, length and credit line.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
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
  // The clips of the adhkar recitation, each as long as its entry (the cue table of src/adhkar/tables.ts).
  "az/m1.mp3": [19.23, 277],
  "az/m2.mp3": [8.93, 294],
  "az/m3.mp3": [26.04, 311],
  "az/m4.mp3": [16.03, 330],
  "az/m5.mp3": [7.92, 262],
  "az/m6.mp3": [8.1, 277],
  "az/m7.mp3": [9.13, 294],
  "az/m8.mp3": [7.48, 311],
  "az/m9.mp3": [7.93, 330],
  "az/m10.mp3": [29.26, 262],
  "az/m11.mp3": [10.43, 277],
  "az/m12.mp3": [17.59, 294],
  "az/m13.mp3": [21.51, 311],
  "az/e1.mp3": [21.46, 262],
  "az/e2.mp3": [10.31, 277],
  "az/e3.mp3": [28.27, 294],
  "az/e4.mp3": [17.0, 311],
  "az/e5.mp3": [8.33, 330],
  "az/e6.mp3": [8.88, 262],
  "az/e7.mp3": [9.93, 277],
  "az/e8.mp3": [7.49, 294],
  "az/e9.mp3": [8.92, 311],
  "az/e10.mp3": [33.42, 330],
  "az/e11.mp3": [11.06, 262],
  "az/e12.mp3": [7.44, 277],
  "az/notes.mp3": [15.24, 294],
  "az/sign.mp3": [20.63, 311],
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

/** The clips of the adhkar recitation (not the two openings of the adhkar reminder). */
const RECITE_CLIP = /^az\/(?:[me]\d+|notes|sign)\.mp3$/;

/**
 * The records of recordings.json for the real files present: a record without a sensible `intro` (but for a
 * recitation clip, which may name its `reader` instead), `length` or `credit` is left out (its file is then
 * copied but counts as unknown), so a bad line cannot reach the page.
 */
export function realRecords(json, present) {
  const out = {};
  if (!json || typeof json !== "object" || Array.isArray(json)) return out;
  for (const f of present) {
    const r = json[f];
    if (!r || typeof r !== "object") continue;
    const { intro, length, credit, source, reader } = r;
    const clip = RECITE_CLIP.test(f);
    if (!(Number.isFinite(length) && length > 0 && length < 3600)) continue;
    // A clip of the adhkar recitation is played whole: it has no opening to end.
    if (!clip && !(Number.isFinite(intro) && intro > 0 && intro < length)) continue;
    if (typeof credit !== "string" || !credit.trim()) continue;
    out[f] = {
      intro: clip ? 0 : intro,
      length,
      credit: credit.trim().slice(0, 600),
      source: typeof source === "string" && /^https:\/\//.test(source) ? source.slice(0, 600) : "",
    };
    if (clip && typeof reader === "string" && reader.trim()) out[f].reader = reader.trim().slice(0, 80);
  }
  return out;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

export async function build(ctx) {
  const out = join(ctx.root, "public", "audio");
  // Real recordings, when supplied, sit under the same names in AUDIO_SRC (default: the data folder's audio/).
  const src = process.env.AUDIO_SRC ?? join(ctx.dataDir, "audio");
  const names = Object.keys(FILES);
  const real = names.map((f) => join(src, f));
  const meta = join(src, "recordings.json");
  const gen = join(ctx.root, "src", "generated", "recordings.ts");
  const stamp = stampOf([...real, meta, new URL(import.meta.url).pathname], JSON.stringify(FILES));
  const stampFile = join(ctx.root, ".data-stamp-audio");
  const outs = [...names.map((f) => join(out, f)), gen];
  if (upToDate(stampFile, stamp, outs)) return "up to date";
  mkdirSync(out, { recursive: true });
  let copied = 0;
  const present = [];
  for (const f of names) {
    const dest = join(out, f);
    mkdirSync(dirname(dest), { recursive: true });
    const r = join(src, f);
    if (existsSync(r)) {
      copyFileSync(r, dest);
      present.push(f);
      copied++;
    } else {
      const [sec, base] = FILES[f];
      writeOut(dest, encode(phrase(sec, base)));
    }
  }
  const recs = realRecords(readJson(meta), present);
  writeOut(
    gen,
    "// Generated by scripts/data/audio.mjs from the recordings' own recordings.json; do not edit.\n" +
      "/** The real recordings by file name: opening's end and length in seconds, credit line and source address. */\n" +
      "export const RECORDINGS: Readonly<Record<string, { intro: number; length: number; credit: string; source: string; reader?: string }>> = " +
      `${JSON.stringify(recs, null, 2)};\n`,
  );
  writeOut(stampFile, stamp);
  return `${copied} recordings, ${names.length - copied} stand-ins`;
}
