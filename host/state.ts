// The box's lasting state (configuration, held commands, clock offset, paired phones) in one folder: the
// state file with a checksum, the previous good copy beside it, copies of damaged files, and the lock that
// keeps a second host (or a reset) from writing the same folder at the same time.
import { createHash, randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

/** One paired phone. Its token is kept only as a hash; its proof key is kept whole, since the box signs with it. */
export interface Phone {
  /** SHA-256 of the token, hex. */
  h: string;
  /** The phone's own label from its pairing request. */
  name: string;
  owner: boolean;
  /** Pairing instant, ms. */
  at: number;
  /** Public name of the proof key, given to the phone at pairing (hex); absent for phones paired before keys. */
  pid?: string;
  /** Key with which the box proves itself to this phone (base64url); given to it once, at pairing. */
  key?: string;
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

export const STATE_FILE = "state.json";
export const PREV_FILE = "state.prev.json";
const TMP_FILE = "state.json.tmp";
export const LOCK_FILE = "lock";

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

export const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const sha = (t: string): string => createHash("sha256").update(t, "utf8").digest("hex");

// The file is one JSON record whose state part is checked against its SHA-256, so that a byte lost inside a
// string or a number (still valid JSON) is seen as damage instead of being read as a different state.
const HEAD = /^\{"sum":"([0-9a-f]{64})","state":/;

/** The text of a state file. */
export function stateText(s: BoxState): string {
  const body = JSON.stringify(s);
  return `{"sum":"${sha(body)}","state":${body}}\n`;
}

/** What reading one state file gave: the state, or why it cannot be used. */
type Read = { st: BoxState; bom: boolean } | { missing: true } | { bad: string };

/** A state record checked field by field; null when it is not the shape of one. */
function stateOf(raw: unknown): BoxState | null {
  if (!isObj(raw) || typeof raw.id !== "string" || !raw.id) return null;
  if (raw.phones !== undefined && !Array.isArray(raw.phones)) return null;
  if (raw.cmds !== undefined && !Array.isArray(raw.cmds)) return null;
  if (raw.cfg !== undefined && raw.cfg !== null && !isObj(raw.cfg)) return null;
  const s = freshState();
  s.id = raw.id;
  if (isObj(raw.cfg)) s.cfg = raw.cfg;
  if (Array.isArray(raw.cmds)) s.cmds = raw.cmds.filter((c): c is HeldCmd => isObj(c) && typeof c.id === "string");
  if (Number.isFinite(raw.tOff)) s.tOff = raw.tOff as number;
  if (Array.isArray(raw.phones))
    s.phones = raw.phones
      .filter((p): p is Phone => isObj(p) && typeof p.h === "string" && /^[0-9a-f]{64}$/.test(p.h))
      .map((p) => {
        const out: Phone = { h: p.h, name: typeof p.name === "string" ? p.name : "", owner: p.owner === true, at: 0 };
        if (Number.isFinite(p.at)) out.at = p.at as number;
        if (typeof p.pid === "string" && /^[0-9a-f]{16,64}$/.test(p.pid) && typeof p.key === "string" && p.key) {
          out.pid = p.pid;
          out.key = p.key;
        }
        return out;
      })
      .slice(0, 3);
  if (Number.isSafeInteger(raw.seq) && (raw.seq as number) >= 0) s.seq = raw.seq as number;
  return s;
}

function readOne(file: string): Read {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return { missing: true };
    return { bad: `cannot be read (${(e as Error).message})` };
  }
  // A byte-order mark (an editor's) hides nothing: the state after it is read as written.
  const bom = text.charCodeAt(0) === 0xfeff;
  if (bom) text = text.slice(1);
  if (!text.trim()) return { bad: "is empty" };
  const head = HEAD.exec(text);
  let raw: unknown;
  if (head) {
    const body = text.slice(head[0].length).replace(/\}\s*$/, "");
    if (sha(body) !== head[1]) return { bad: "does not match its checksum (cut short or changed)" };
    try {
      raw = safeParse(body);
    } catch {
      return { bad: "is not valid JSON" };
    }
  } else {
    // A file written before the checksum: the whole text is the state.
    try {
      raw = safeParse(text);
    } catch {
      return { bad: "is not valid JSON" };
    }
  }
  const st = stateOf(raw);
  return st ? { st, bom } : { bad: "is not a screen state" };
}

const stamp = (ms: number): string => new Date(ms).toISOString().replace(/[-:]/g, "").replace(/\..*/, "");

/** Moves a damaged file aside under a name of its own, so nothing ever writes over it; gives that name. */
function keepAside(dir: string, name: string, now: number): string {
  for (let i = 0; ; i++) {
    const to = `${name}.damaged-${stamp(now)}${i ? `-${i}` : ""}`;
    try {
      statSync(join(dir, to));
      continue;
    } catch {
      // the name is free
    }
    renameSync(join(dir, name), join(dir, to));
    return to;
  }
}

/** How a start went: the state, whether it is not the current file's, and the lines to say about it. */
export interface Loaded {
  st: BoxState;
  /** "" when the state file was read; "prev" when the previous copy stood in; "fresh" when none could. */
  restored: "" | "prev" | "fresh";
  /** What happened, for the console. */
  lines: string[];
}

/**
 * The stored state of `dir`: the state file, else the previous copy, else a fresh state. A file that cannot
 * be read is moved aside (never written over) and said; temporary files left by a stopped run are removed.
 */
export function loadState(dir: string, now = Date.now()): Loaded {
  const lines: string[] = [];
  try {
    for (const n of readdirSync(dir)) if (n === TMP_FILE || /^state\.json\.\d+\.tmp$/.test(n)) unlinkSync(join(dir, n));
  } catch {
    // no folder yet, or nothing to remove
  }
  const cur = readOne(join(dir, STATE_FILE));
  const prev = readOne(join(dir, PREV_FILE));
  if ("bad" in prev) lines.push(`${PREV_FILE} ${prev.bad}: kept as ${keepAside(dir, PREV_FILE, now)}.`);
  if ("st" in cur) {
    if (cur.bom) lines.push(`${STATE_FILE} began with a byte-order mark; read without it.`);
    return { st: cur.st, restored: "", lines };
  }
  const phones = (s: BoxState) => `${s.phones.length} paired phone${s.phones.length === 1 ? "" : "s"}`;
  let why: string;
  if ("bad" in cur) why = `${STATE_FILE} ${cur.bad}: kept as ${keepAside(dir, STATE_FILE, now)}`;
  else if ("st" in prev) why = `${STATE_FILE} is missing (a save was cut short)`;
  else return { st: freshState(), restored: "", lines };
  if ("st" in prev) {
    lines.unshift(`${why}; started from the previous copy, ${PREV_FILE} (${phones(prev.st)}).`);
    return { st: prev.st, restored: "prev", lines };
  }
  lines.unshift(`${why}; no good previous copy, so the screen starts afresh: pair the phones again.`);
  return { st: freshState(), restored: "fresh", lines };
}

/**
 * Writes the state whole: the new file beside the old one, synced, then the old one becomes the previous
 * copy and the new one takes its name. A failure leaves the files as they were and no temporary file.
 */
export function saveState(dir: string, s: BoxState): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = join(dir, TMP_FILE);
  try {
    const fd = openSync(tmp, "w", 0o600);
    try {
      const buf = Buffer.from(stateText(s), "utf8");
      for (let off = 0; off < buf.length; ) off += writeSync(fd, buf, off);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    try {
      unlinkSync(tmp);
    } catch {
      // nothing was made
    }
    throw e;
  }
  try {
    renameSync(join(dir, STATE_FILE), join(dir, PREV_FILE));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  renameSync(tmp, join(dir, STATE_FILE));
}

// ---------------------------------------------------------------- the folder's lock

/** Who holds a state folder: its process, its page server (for a reset from outside) and a random mark. */
export interface Lock {
  pid: number;
  page: string;
  mark: string;
  at: number;
}

function readLock(dir: string): Lock | null {
  try {
    const v = safeParse(readFileSync(join(dir, LOCK_FILE), "utf8"));
    if (isObj(v) && Number.isSafeInteger(v.pid) && typeof v.mark === "string")
      return {
        pid: v.pid as number,
        page: typeof v.page === "string" ? v.page : "",
        mark: v.mark,
        at: Number.isFinite(v.at) ? (v.at as number) : 0,
      };
  } catch {
    // no lock, or one that is not ours to read
  }
  return null;
}

const pidAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
};

/**
 * The lock of `dir` when a running host holds it: its process lives and its page server answers with the
 * lock's mark (a process id used again by another program does not hold it). A lock younger than 15 s
 * whose process lives counts as held, as its host may still be opening its servers.
 */
export async function heldLock(dir: string, now = Date.now()): Promise<Lock | null> {
  const l = readLock(dir);
  if (!l || !pidAlive(l.pid)) return null;
  if (l.page) {
    try {
      const r = await fetch(`${l.page}_box/mark`, { signal: AbortSignal.timeout(2000) });
      if (r.ok && (await r.text()) === l.mark) return l;
    } catch {
      // no answer
    }
  }
  return now - l.at < 15_000 ? l : null;
}

/** The error of a folder that a running host holds; its `code` is "EBUSYSTATE". */
export const folderBusy = (msg: string): Error => Object.assign(new Error(msg), { code: "EBUSYSTATE" });

/** Takes the folder's lock (a stale one is replaced); throws `folderBusy` while a running host holds it. */
export async function takeLock(dir: string, page = ""): Promise<Lock> {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) throw new Error("not a folder");
  } catch (e) {
    throw new Error(`The screen's state folder ${dir} cannot be used: ${(e as Error).message}`);
  }
  const lock: Lock = { pid: process.pid, page, mark: randomBytes(12).toString("hex"), at: Date.now() };
  for (let i = 0; i < 2; i++) {
    try {
      writeFileSync(join(dir, LOCK_FILE), JSON.stringify(lock), { flag: "wx", mode: 0o600 });
      return lock;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    const held = await heldLock(dir);
    if (held)
      throw folderBusy(
        `The screen's state folder ${dir} is in use by a running screen (process ${held.pid}${held.page ? `, page ${held.page}` : ""}).`,
      );
    try {
      unlinkSync(join(dir, LOCK_FILE));
    } catch {
      // another one removed it first
    }
  }
  throw folderBusy(`The screen's state folder ${dir} is being taken by another program.`);
}

/** Writes the page address into a lock this process holds. */
export function updateLock(dir: string, lock: Lock): void {
  const now = readLock(dir);
  if (now?.mark === lock.mark) writeFileSync(join(dir, LOCK_FILE), JSON.stringify(lock), { mode: 0o600 });
}

/** Lets go of a lock this process holds. */
export function dropLock(dir: string, lock: Lock): void {
  if (readLock(dir)?.mark !== lock.mark) return;
  try {
    unlinkSync(join(dir, LOCK_FILE));
  } catch {
    // already gone
  }
}
