// The mosque screen's service for phones: pairing by code, tokens, configuration, commands and the clock.
// Every request from the network is untrusted: bodies are capped and checked, tokens are compared in
// constant time, pairing tries are limited per address and overall, and neither a token nor the code is
// ever part of a reply other than the pairing reply itself, nor of a log line.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { type BoxState, type HeldCmd, isObj, type Phone, safeParse, saveState } from "./state";

export const MAX_PHONES = 3;
/** A waiting code is replaced this often, and after this many wrong tries. */
export const CODE_MS = 10 * 60_000;
export const CODE_TRIES = 5;
/** An invitation keeps pairing open this long. */
export const INVITE_MS = 180_000;
/** Pairing tries a minute: from one address, and from all together. */
export const RATE_ADDR = 10;
export const RATE_ALL = 30;
export const BODY_MAX = 64 * 1024;
export const CFG_MAX = 256 * 1024;
/** Commands are dropped this long after their end, and at most this many are held. */
export const KEEP_AFTER_MS = 3 * 3600_000;
export const CMDS_MAX = 200;

const IQK = ["fajr", "dhuhr", "asr", "maghrib", "isha"];
const TZ_ACTS = ["next", "play", "prev", "hide", "reveal", "view", "rep", "talqin", "spd", "range"];
const TZ_RANGE = ["sura", "juz", "hizb", "thumn", "page"];
const DARS_ACTS = ["next", "mode", "prev", "pgn", "fsu", "pgp", "open", "go"];
const VIEWS = ["times", "tahfiz", "dars"];

/** The running service: its state, folder, clock and what it has to tell the box's page. */
export interface Svc {
  st: BoxState;
  dir: string;
  /** Device time in ms (replaceable in tests). */
  clock: () => number;
  /** Called after every change of configuration, commands, pairing or clock offset. */
  push: () => void;
  /** Screen name for the pairing and info replies. */
  name: string;
  /** The box's own address as phones reach it ("" when unknown). */
  ip: string;
  pair: { code: string; codeAt: number; tries: number; inviteUntil: number };
  /** Pairing tries of the last minute: instant per try, per address and overall. */
  rate: { byAddr: Map<string, number[]>; all: number[] };
  /** Random part of this run's command ids. */
  run: string;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
}

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");
const hashOf = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

export function makeSvc(o: {
  st: BoxState;
  dir: string;
  clock?: () => number;
  push?: () => void;
  name?: string;
  ip?: string;
}): Svc {
  const clock = o.clock ?? Date.now;
  return {
    st: o.st,
    dir: o.dir,
    clock,
    push: o.push ?? (() => {}),
    name: o.name ?? "",
    ip: o.ip ?? "",
    pair: { code: newCode(), codeAt: clock(), tries: 0, inviteUntil: 0 },
    rate: { byAddr: new Map(), all: [] },
    run: randomBytes(3).toString("hex"),
  };
}

/** Pairing is open while no phone is paired yet, and during an invitation. */
export function pairingOpen(s: Svc): boolean {
  if (s.st.phones.length >= MAX_PHONES) return false;
  return s.st.phones.length === 0 || s.clock() < s.pair.inviteUntil;
}

/** The current code, replaced first when it has waited its ten minutes. */
function currentCode(s: Svc): string {
  if (s.clock() - s.pair.codeAt >= CODE_MS) rotate(s);
  return s.pair.code;
}

function rotate(s: Svc): void {
  s.pair.code = newCode();
  s.pair.codeAt = s.clock();
  s.pair.tries = 0;
}

/** The info record for the box's own page (it shows the code); never sent to the network. */
export function boxInfo(s: Svc): Record<string, unknown> {
  const open = pairingOpen(s);
  return { pairing: open, code: open ? currentCode(s) : "", ip: s.ip, id: s.st.id, owners: s.st.phones.length };
}

/** What "/info" and discovery tell anybody on the network. */
export function publicInfo(s: Svc): Record<string, unknown> {
  const mosque = typeof s.st.cfg?.name === "string" ? s.st.cfg.name : "";
  return { id: s.st.id, name: s.name, mosque, pairing: pairingOpen(s), owners: s.st.phones.length };
}

function save(s: Svc): void {
  try {
    saveState(s.dir, s.st);
  } catch (e) {
    console.error("screen state", (e as Error).message);
  }
}

function changed(s: Svc): void {
  save(s);
  try {
    s.push();
  } catch {
    // a page that is not listening misses nothing: it reads everything on its next sync
  }
}

/** Stores a configuration record whole (a phone's or the box's own menu's). */
export function storeCfg(s: Svc, cfg: Record<string, unknown>): void {
  s.st.cfg = cfg;
  changed(s);
}

/** Opens pairing for one more phone for three minutes, with a new code. */
export function invite(s: Svc): boolean {
  if (s.st.phones.length >= MAX_PHONES) return false;
  s.pair.inviteUntil = s.clock() + INVITE_MS;
  rotate(s);
  changed(s);
  return true;
}

/** Forgets every phone (from the box itself), so lost phones can never lock the screen. */
export function resetPhones(s: Svc): void {
  s.st.phones = [];
  s.pair.inviteUntil = 0;
  rotate(s);
  changed(s);
}

/** Counts a pairing try; false when the address or the service has had its tries this minute. */
function rateOk(s: Svc, addr: string): boolean {
  const now = s.clock();
  const cut = now - 60_000;
  s.rate.all = s.rate.all.filter((t) => t > cut);
  const mine = (s.rate.byAddr.get(addr) ?? []).filter((t) => t > cut);
  for (const [a, ts] of s.rate.byAddr) if (!ts.some((t) => t > cut)) s.rate.byAddr.delete(a);
  if (mine.length >= RATE_ADDR || s.rate.all.length >= RATE_ALL) {
    s.rate.byAddr.set(addr, mine);
    return false;
  }
  mine.push(now);
  s.rate.all.push(now);
  s.rate.byAddr.set(addr, mine);
  return true;
}

/** The phone whose token this is, compared in constant time against every stored hash. */
function phoneOf(s: Svc, auth: string | undefined): Phone | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(auth ?? "");
  if (!m) return undefined;
  const h = Buffer.from(hashOf(m[1]), "hex");
  let found: Phone | undefined;
  for (const p of s.st.phones) if (timingSafeEqual(h, Buffer.from(p.h, "hex"))) found = p;
  return found;
}

const bad = (err = "bad", status = 400): Reply => ({ status, json: { ok: false, err } });
const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, json: { ok: true, ...extra } });

const nonNeg = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const text = (v: unknown, max: number): string | null => (typeof v === "string" ? v.slice(0, max) : null);

/**
 * A phone's command checked field by field: the held record without the service's own fields, or null.
 * The "dars" "open" book id is kept in `book`, since `id` is the command's own identity.
 */
export function checkCmd(b: Record<string, unknown>): { fields: Record<string, unknown>; dur: number } | null {
  const c = b.c;
  const dur = b.dur === undefined ? 0 : b.dur;
  if (!nonNeg(dur)) return null;
  const f: Record<string, unknown> = { c };
  switch (c) {
    case "janaza": {
      const n = b.n === undefined ? "" : text(b.n, 200);
      if (!IQK.includes(b.k as string) || n === null) return null;
      Object.assign(f, { k: b.k, n });
      break;
    }
    case "urgent": {
      const t = text(b.t, 2000);
      if (!t?.trim() || !(dur > 0)) return null;
      f.t = t;
      break;
    }
    case "delay":
      if (!IQK.includes(b.k as string) || !nonNeg(b.add) || b.add > 120) return null;
      Object.assign(f, { k: b.k, add: b.add });
      break;
    case "off":
    case "clear":
      break;
    case "view":
      if (!VIEWS.includes(b.v as string)) return null;
      f.v = b.v;
      break;
    case "tz":
      if (!TZ_ACTS.includes(b.a as string)) return null;
      f.a = b.a;
      if (b.a === "range") {
        if (!TZ_RANGE.includes(b.t as string) || !Number.isSafeInteger(b.v) || (b.v as number) < 1) return null;
        Object.assign(f, { t: b.t, v: b.v });
      }
      break;
    case "dars":
      if (!DARS_ACTS.includes(b.a as string)) return null;
      f.a = b.a;
      if (b.a === "open" || b.a === "go") {
        if (!Number.isSafeInteger(b.pg) || (b.pg as number) < 0) return null;
        f.pg = b.pg;
      }
      if (b.a === "open") {
        const book = typeof b.id === "number" ? String(b.id) : text(b.id, 200);
        if (!book) return null;
        f.book = book;
      }
      if (b.a === "go" && b.i !== undefined) {
        if (!Number.isSafeInteger(b.i) || (b.i as number) < 0) return null;
        f.i = b.i;
      }
      break;
    default:
      return null;
  }
  return { fields: f, dur };
}

/** Holds a command: identity, stamp on the screen's clock, end; old and surplus commands dropped. */
function holdCmd(s: Svc, fields: Record<string, unknown>, dur: number): HeldCmd {
  const ts = s.clock() + s.st.tOff;
  s.st.seq += 1;
  const cmd = { ...fields, id: `c${s.st.seq}-${s.run}`, ts } as HeldCmd;
  if (dur > 0) cmd.until = ts + dur * 60_000;
  s.st.cmds = s.st.cmds.filter((k) => k.until === undefined || k.until + KEEP_AFTER_MS > ts);
  s.st.cmds.push(cmd);
  if (s.st.cmds.length > CMDS_MAX) s.st.cmds = s.st.cmds.slice(-CMDS_MAX);
  return cmd;
}

function pairReq(s: Svc, b: Record<string, unknown>, addr: string): Reply {
  if (!rateOk(s, addr)) return bad("busy", 429);
  if (s.st.phones.length >= MAX_PHONES) return bad("full", 403);
  if (!pairingOpen(s)) return bad("closed", 403);
  const want = Buffer.from(currentCode(s));
  const got = Buffer.from(typeof b.code === "string" ? b.code : "");
  if (got.length !== want.length || !timingSafeEqual(got, want)) {
    s.pair.tries += 1;
    if (s.pair.tries >= CODE_TRIES) {
      rotate(s);
      changed(s);
    }
    return bad("code", 403);
  }
  const token = randomBytes(32).toString("base64url");
  const owner = !s.st.phones.some((p) => p.owner);
  s.st.phones.push({ h: hashOf(token), name: text(b.phone, 40) ?? "", owner, at: s.clock() });
  s.pair.inviteUntil = 0;
  rotate(s);
  changed(s);
  const mosque = typeof s.st.cfg?.name === "string" ? s.st.cfg.name : "";
  return ok({ id: s.st.id, token, owner, name: s.name, mosque });
}

/**
 * Answers one request. `body` is the raw text (already capped by the caller), `addr` the peer's address,
 * `auth` the Authorization header.
 */
export function handle(
  s: Svc,
  method: string,
  path: string,
  addr: string,
  auth: string | undefined,
  body: string,
): Reply {
  if (method === "GET" && path === "/info") return ok(publicInfo(s));
  const known = ["/pair", "/time", "/cfg", "/cmd", "/invite", "/unpair"];
  if (!known.includes(path)) return bad("bad", 404);
  if (method !== "POST" && !(method === "GET" && path === "/cfg")) return bad("bad", 405);
  let b: Record<string, unknown> = {};
  if (method === "POST") {
    if (body.length > (path === "/cfg" ? CFG_MAX : BODY_MAX)) return bad("bad", 413);
    let parsed: unknown;
    try {
      parsed = body.trim() ? safeParse(body) : {};
    } catch {
      return bad();
    }
    if (!isObj(parsed)) return bad();
    b = parsed;
  }
  if (path === "/pair") return pairReq(s, b, addr);

  const phone = phoneOf(s, auth);
  if (!phone) return bad("auth", 401);
  switch (path) {
    case "/time": {
      if (!nonNeg(b.now)) return bad();
      s.st.tOff = Math.round(b.now - s.clock());
      changed(s);
      return ok();
    }
    case "/cfg":
      if (method === "GET") return ok({ cfg: s.st.cfg });
      if (!isObj(b.cfg)) return bad();
      storeCfg(s, b.cfg);
      return ok();
    case "/cmd": {
      const k = checkCmd(b);
      if (!k) return bad();
      if (k.fields.c === "clear") {
        s.st.cmds = [];
        changed(s);
        return ok();
      }
      const cmd = holdCmd(s, k.fields, k.dur);
      changed(s);
      return ok({ id: cmd.id });
    }
    case "/invite":
      if (!phone.owner) return bad("owner", 403);
      return invite(s) ? ok() : bad("full", 403);
    default: {
      // "/unpair": this phone is forgotten; the earliest remaining phone takes over the administration.
      s.st.phones = s.st.phones.filter((p) => p !== phone);
      if (s.st.phones.length && !s.st.phones.some((p) => p.owner)) s.st.phones[0].owner = true;
      changed(s);
      return ok();
    }
  }
}
