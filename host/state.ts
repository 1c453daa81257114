// The box's lasting state (configuration, held commands, clock offset, paired phones) in one folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** One paired phone. Only a hash of its token is kept, so the state folder holds no usable secret. */
export interface Phone {
  /** SHA-256 of the token, hex. */
  h: string;
  /** The phone's own label from its pairing request. */
  name: string;
  owner: boolean;
  /** Pairing instant, ms. */
  at: number;
}

/** A held command as the screen page reads it. */
export interface HeldCmd {
  id: string;
  c: string;
  ts: number;
  until?: number;
  [k: string]: unknown;
}

export interface BoxState {
  /** The screen's identity, made once. */
  id: string;
  /** Configuration record last stored (from a phone or the box's own menu); null for the defaults. */
  cfg: Record<string, unknown> | null;
  cmds: HeldCmd[];
  /** ms to add to device time (set by a phone's "/time"). */
  tOff: number;
  phones: Phone[];
  /** Command counter; with the run's random part it keeps ids unique across restarts. */
  seq: number;
}

export const freshState = (): BoxState => ({
  id: `tv-${randomBytes(4).toString("hex")}`,
  cfg: null,
  cmds: [],
  tOff: 0,
  phones: [],
  seq: 0,
});

/** JSON.parse that drops the keys which could reach an object's prototype when merged later. */
export function safeParse(text: string): unknown {
  return JSON.parse(text, (k, v) => (k === "__proto__" || k === "constructor" || k === "prototype" ? undefined : v));
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The stored state of `dir`, or a fresh one when there is none or it cannot be read. */
export function loadState(dir: string): BoxState {
  const s = freshState();
  let raw: unknown;
  try {
    raw = safeParse(readFileSync(join(dir, "state.json"), "utf8"));
  } catch {
    return s;
  }
  if (!isObj(raw)) return s;
  if (typeof raw.id === "string" && raw.id) s.id = raw.id;
  if (isObj(raw.cfg)) s.cfg = raw.cfg;
  if (Array.isArray(raw.cmds)) s.cmds = raw.cmds.filter((c): c is HeldCmd => isObj(c) && typeof c.id === "string");
  if (Number.isFinite(raw.tOff)) s.tOff = raw.tOff as number;
  if (Array.isArray(raw.phones))
    s.phones = raw.phones
      .filter((p): p is Phone => isObj(p) && typeof p.h === "string" && /^[0-9a-f]{64}$/.test(p.h))
      .slice(0, 3);
  if (Number.isSafeInteger(raw.seq) && (raw.seq as number) >= 0) s.seq = raw.seq as number;
  return s;
}

/** Writes the state whole; a temporary file and a rename, so a crash never leaves half a file. */
export function saveState(dir: string, s: BoxState): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = join(dir, `state.json.${process.pid}.tmp`);
  writeFileSync(tmp, JSON.stringify(s), { mode: 0o600 });
  renameSync(tmp, join(dir, "state.json"));
}

export { isObj };
