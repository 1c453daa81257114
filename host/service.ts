// The mosque screen's service for phones: pairing by code, tokens, the box's proof of itself, configuration,
// commands and the clock. Every request from the network is untrusted: bodies are capped and checked,
// tokens are compared in constant time, pairing tries are limited per address (a crowd of guessers slows
// down only itself), each phone's requests have a budget, and neither a token, a proof key nor the code is
// ever part of a reply other than the pairing reply itself, nor of a log line. A change is answered as done
// only once it is on disk.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { cfgFault, checkCmd, clockOk } from "./checks";
import { type BoxState, type HeldCmd, isObj, type Phone, safeParse, saveState } from "./state";

export const MAX_PHONES = 3;
/** A waiting code is replaced this often. */
export const CODE_MS = 10 * 60_000;
/** With no phone paired, pairing stays open this long after the box starts or a person at it asks for the code. */
export const OPEN_MS = 15 * 60_000;
/** An invitation keeps pairing open this long. */
export const INVITE_MS = 180_000;
/** Pairing tries a minute from one address; above `RATE_ALL` tries a minute from all together, each wrong try backs its own address off. */
export const RATE_ADDR = 10;
export const RATE_ALL = 30;
export const BACKOFF_MS = 15_000;
export const BACKOFF_MAX = 10 * 60_000;
/** Requests with a token: a burst of this many, then this many a second, per phone. */
export const TOKEN_BURST = 20;
export const TOKEN_RATE = 5;
export const BODY_MAX = 64 * 1024;
export const CFG_MAX = 256 * 1024;
/** Commands are dropped this long after their end, and at most this many are held. */
export const KEEP_AFTER_MS = 3 * 3600_000;
export const CMDS_MAX = 200;
/** The service's usual port, left out of the address that phones write. */
export const SVC_PORT = 8791;

/** The parts of the box's records that the page reads: configuration, commands, pairing state, clock offset. */
export type Part = "cfg" | "cmds" | "info" | "off";

interface AddrTries {
  /** Instants of this address's tries in the last minute. */
  at: number[];
  /** Wrong codes since the address was last quiet for ten minutes, and those of them while many tries came in. */
  wrong: number;
  strikes: number;
  /** No try from it is checked before this instant. */
  until: number;
  last: number;
}

/** The running service: its state, folder, clock and what it has to tell the box's page. */
export interface Svc {
  st: BoxState;
  dir: string;
  /** Device time in ms (replaceable in tests). */
  clock: () => number;
  /** Called after every change of configuration, commands, pairing or clock offset, with the parts changed. */
  push: (parts: Part[]) => void;
  /** Screen name for the pairing and info replies. */
  name: string;
  /** The box's own address as phones reach it ("" when unknown). */
  ip: string;
  /** When the running build was made (ms): a phone's clock must be near it. */
  built: number;
  /** "prev" or "fresh" when the state file could not be read at start (told in the box's info). */
  restored: "" | "prev" | "fresh";
  pair: { code: string; codeAt: number; openUntil: number };
  /** Pairing tries by address, and the instants of all tries of the last minute. */
  rate: { byAddr: Map<string, AddrTries>; all: number[] };
  /** Request budget of each phone, by its token's hash. */
  budget: Map<string, { n: number; at: number }>;
  /** Random part of this run's command ids. */
  run: string;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
}

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");
const hashOf = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

/** Arabic-Indic and Eastern Arabic-Indic digits as Latin ones, spaces dropped: a code as the box shows it. */
export function asciiDigits(v: string): string {
  return v
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\s+/g, "");
}

/** An address as phones write it: lower case, without the service's usual port. */
export const canonAddr = (a: string): string =>
  a
    .trim()
    .toLowerCase()
    .replace(new RegExp(`:${SVC_PORT}$`), "");

/** The text the box signs to prove itself: its id, the address it was reached at and the phone's nonce. */
export const proofText = (id: string, addr: string, nonce: string): string =>
  `SABRIQ-PROOF|${id}|${canonAddr(addr)}|${nonce}`;

export function makeSvc(o: {
  st: BoxState;
  dir: string;
  clock?: () => number;
  push?: (parts: Part[]) => void;
  name?: string;
  ip?: string;
  built?: number;
  restored?: "" | "prev" | "fresh";
}): Svc {
  const clock = o.clock ?? Date.now;
  const now = clock();
  return {
    st: o.st,
    dir: o.dir,
    clock,
    push: o.push ?? (() => {}),
    name: o.name ?? "",
    ip: o.ip ?? "",
    built: o.built ?? now,
    restored: o.restored ?? "",
    pair: { code: newCode(), codeAt: now, openUntil: o.st.phones.length ? 0 : now + OPEN_MS },
    rate: { byAddr: new Map(), all: [] },
    budget: new Map(),
    run: randomBytes(3).toString("hex"),
  };
}

/** Pairing is open while its window lasts and a place for a phone is free. */
export function pairingOpen(s: Svc): boolean {
  return s.st.phones.length < MAX_PHONES && s.clock() < s.pair.openUntil;
}

/** The current code, replaced first when it has waited its ten minutes. */
function currentCode(s: Svc): string {
  if (s.clock() - s.pair.codeAt >= CODE_MS) rotate(s);
  return s.pair.code;
}

function rotate(s: Svc): void {
  s.pair.code = newCode();
  s.pair.codeAt = s.clock();
}

/** The info record for the box's own page (it shows the code); never sent to the network. */
export function boxInfo(s: Svc): Record<string, unknown> {
  const open = pairingOpen(s);
  const out: Record<string, unknown> = {
    pairing: open,
    code: open ? currentCode(s) : "",
    ip: s.ip,
    id: s.st.id,
    owners: s.st.phones.length,
  };
  // The page shows it as the mosque's name until a phone or the box's menu sets one.
  if (s.name) out.name = s.name;
  if (s.restored) out.restored = s.restored;
  return out;
}

/** What "/info" and discovery tell anybody on the network. */
export function publicInfo(s: Svc): Record<string, unknown> {
  const mosque = typeof s.st.cfg?.name === "string" ? s.st.cfg.name : "";
  return { id: s.st.id, name: s.name, mosque, pairing: pairingOpen(s), owners: s.st.phones.length };
}

function tell(s: Svc, parts: Part[]): void {
  try {
    s.push(parts);
  } catch {
    // a page that is not listening misses nothing: it reads everything on its next sync
  }
}

/**
 * Makes one change: on a copy of the state, which replaces the state only once it is saved. False (and
 * nothing changed) when it could not be saved.
 */
export function commit(s: Svc, parts: Part[], edit: (st: BoxState) => void): boolean {
  const next = structuredClone(s.st);
  edit(next);
  try {
    saveState(s.dir, next);
  } catch (e) {
    console.error(`Screen state not saved: ${(e as Error).message}`);
    return false;
  }
  s.st = next;
  tell(s, parts);
  return true;
}

/** Stores a configuration record whole (a phone's or the box's own menu's); false when it was not saved. */
export function storeCfg(s: Svc, cfg: Record<string, unknown>): boolean {
  return commit(s, ["cfg"], (st) => {
    st.cfg = cfg;
  });
}

/** Opens pairing for one more phone for three minutes, with a new code. */
export function invite(s: Svc): boolean {
  if (s.st.phones.length >= MAX_PHONES) return false;
  s.pair.openUntil = Math.max(pairingOpen(s) ? s.pair.openUntil : 0, s.clock() + INVITE_MS);
  rotate(s);
  tell(s, ["info"]);
  return true;
}

/**
 * A person at the box (a key, the pairing information shown): a box with no phone paired opens pairing
 * again for its window, with a new code when it had closed.
 */
export function wake(s: Svc): void {
  if (s.st.phones.length) return;
  const was = pairingOpen(s);
  s.pair.openUntil = Math.max(s.pair.openUntil, s.clock() + OPEN_MS);
  if (!was) {
    rotate(s);
    tell(s, ["info"]);
  }
}

/** Forgets every phone (from the box itself), so lost phones can never lock the screen; false when not saved. */
export function resetPhones(s: Svc): boolean {
  const done = commit(s, ["info"], (st) => {
    st.phones = [];
  });
  if (done) {
    s.pair.openUntil = s.clock() + OPEN_MS;
    s.budget.clear();
    rotate(s);
    tell(s, ["info"]);
  }
  return done;
}

/** Counts a pairing try from `addr`: 0 when it may be checked, else the milliseconds it must wait. */
function pairGate(s: Svc, addr: string): number {
  const now = s.clock();
  const cut = now - 60_000;
  s.rate.all = s.rate.all.filter((t) => t > cut);
  for (const [k, a] of s.rate.byAddr) if (a.last < now - 10 * 60_000 && a.until <= now) s.rate.byAddr.delete(k);
  let a = s.rate.byAddr.get(addr);
  if (!a) {
    if (s.rate.byAddr.size >= 4096) s.rate.byAddr.delete(s.rate.byAddr.keys().next().value as string);
    a = { at: [], wrong: 0, strikes: 0, until: 0, last: now };
    s.rate.byAddr.set(addr, a);
  }
  a.at = a.at.filter((t) => t > cut);
  if (now < a.until) return a.until - now;
  if (a.at.length >= RATE_ADDR) {
    a.until = a.at[0] + 60_000;
    return a.until - now;
  }
  a.at.push(now);
  a.last = now;
  s.rate.all.push(now);
  return 0;
}

/** A wrong code from `addr`: while many tries come in, its address waits longer after each of its own. */
function pairWrong(s: Svc, addr: string): void {
  const a = s.rate.byAddr.get(addr);
  if (!a) return;
  a.wrong += 1;
  if (s.rate.all.length <= RATE_ALL) return;
  a.until = s.clock() + Math.min(BACKOFF_MAX, BACKOFF_MS * 2 ** a.strikes);
  a.strikes += 1;
}

/** The phone whose token this is, compared in constant time against every stored hash. */
function phoneOf(s: Svc, auth: string | undefined): Phone | undefined {
  const m = /^bearer +([A-Za-z0-9_-]{16,128})$/i.exec(auth ?? "");
  if (!m) return undefined;
  const h = Buffer.from(hashOf(m[1]), "hex");
  let found: Phone | undefined;
  for (const p of s.st.phones) if (timingSafeEqual(h, Buffer.from(p.h, "hex"))) found = p;
  return found;
}

/** Takes one request from a phone's budget; false when it has spent it. */
function spend(s: Svc, p: Phone): boolean {
  const now = s.clock();
  const b = s.budget.get(p.h) ?? { n: TOKEN_BURST, at: now };
  b.n = Math.min(TOKEN_BURST, b.n + (Math.max(0, now - b.at) / 1000) * TOKEN_RATE);
  b.at = now;
  s.budget.set(p.h, b);
  if (b.n < 1) return false;
  b.n -= 1;
  return true;
}

const fail = (err = "bad", status = 400, extra: Record<string, unknown> = {}): Reply => ({
  status,
  json: { ok: false, err, ...extra },
});
const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, json: { ok: true, ...extra } });
const notSaved = (): Reply => fail("save", 500);
const text = (v: unknown, max: number): string | null => (typeof v === "string" ? v.slice(0, max) : null);

/** Holds a command in `st`: identity, stamp on the screen's clock, end; old and surplus commands dropped. */
function holdCmd(s: Svc, st: BoxState, fields: Record<string, unknown>, dur: number): HeldCmd {
  const ts = s.clock() + st.tOff;
  st.seq += 1;
  const cmd = { ...fields, id: `c${st.seq}-${s.run}`, ts } as HeldCmd;
  if (dur > 0) cmd.until = ts + dur * 60_000;
  st.cmds = st.cmds.filter((k) => k.until === undefined || k.until + KEEP_AFTER_MS > ts);
  st.cmds.push(cmd);
  if (st.cmds.length > CMDS_MAX) st.cmds = st.cmds.slice(-CMDS_MAX);
  return cmd;
}

function pairReq(s: Svc, b: Record<string, unknown>, addr: string): Reply {
  const wait = pairGate(s, addr);
  if (wait > 0) return fail("busy", 429, { wait: Math.ceil(wait / 1000) });
  if (s.st.phones.length >= MAX_PHONES) return fail("full", 403);
  if (!pairingOpen(s)) return fail("closed", 403);
  const want = Buffer.from(currentCode(s));
  const typed = asciiDigits(typeof b.code === "string" ? b.code : "");
  // Anything but six digits is no guess at the code, so it is not counted as a wrong one.
  if (!/^\d{6}$/.test(typed)) return fail("code", 403);
  const got = Buffer.from(typed);
  if (!timingSafeEqual(got, want)) {
    pairWrong(s, addr);
    return fail("code", 403);
  }
  const token = randomBytes(32).toString("base64url");
  const key = randomBytes(32).toString("base64url");
  const pid = randomBytes(8).toString("hex");
  const owner = !s.st.phones.some((p) => p.owner);
  const phone: Phone = { h: hashOf(token), name: text(b.phone, 40) ?? "", owner, at: s.clock(), pid, key };
  if (!commit(s, ["info"], (st) => st.phones.push(phone))) return notSaved();
  s.rate.byAddr.delete(addr);
  s.pair.openUntil = 0;
  rotate(s);
  const mosque = typeof s.st.cfg?.name === "string" ? s.st.cfg.name : "";
  return ok({ id: s.st.id, token, owner, name: s.name, mosque, pid, key });
}

/**
 * The box proves that it is the one a phone paired with: an HMAC, with that phone's key, over the box's id,
 * the address it was reached at and the phone's fresh nonce. Another box that copies the id has no key; one
 * that passes the nonce on to the real box gets a proof for the real box's address, which the phone refuses.
 */
function proveReq(s: Svc, b: Record<string, unknown>): Reply {
  const pid = typeof b.pid === "string" ? b.pid : "";
  const nonce = typeof b.nonce === "string" ? b.nonce : "";
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(nonce) || !pid) return fail();
  const p = s.st.phones.find((x) => x.pid === pid && x.key);
  if (!p?.key) return fail("auth", 401);
  const mac = createHmac("sha256", p.key)
    .update(proofText(s.st.id, s.ip, nonce), "utf8")
    .digest("hex");
  return ok({ id: s.st.id, mac });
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
  const known = ["/pair", "/prove", "/time", "/cfg", "/cmd", "/invite", "/unpair"];
  if (!known.includes(path)) return fail("bad", 404);
  if (method !== "POST" && !(method === "GET" && path === "/cfg")) return fail("bad", 405);
  let b: Record<string, unknown> = {};
  if (method === "POST") {
    if (body.length > (path === "/cfg" ? CFG_MAX : BODY_MAX)) return fail("big", 413);
    let parsed: unknown;
    try {
      parsed = body.trim() ? safeParse(body) : {};
    } catch {
      return fail();
    }
    if (!isObj(parsed)) return fail();
    b = parsed;
  }
  if (path === "/pair") return pairReq(s, b, addr);
  if (path === "/prove") return proveReq(s, b);

  const phone = phoneOf(s, auth);
  if (!phone) return fail("auth", 401);
  if (!spend(s, phone)) return fail("busy", 429, { wait: 1 });
  switch (path) {
    case "/time": {
      if (!clockOk(b.now, s.built)) return fail(typeof b.now === "number" ? "time" : "bad");
      const off = Math.round(b.now - s.clock());
      return commit(s, ["off"], (st) => {
        st.tOff = off;
      })
        ? ok()
        : notSaved();
    }
    case "/cfg": {
      if (method === "GET") return ok({ cfg: s.st.cfg });
      if (!isObj(b.cfg)) return fail();
      const f = cfgFault(b.cfg);
      if (f) return fail(f.err, 400, f.field ? { field: f.field } : {});
      return storeCfg(s, b.cfg) ? ok() : notSaved();
    }
    case "/cmd": {
      const k = checkCmd(b);
      if ("err" in k) return fail(k.err, 400, k.field ? { field: k.field } : {});
      if (k.fields.c === "clear")
        return commit(s, ["cmds"], (st) => {
          st.cmds = [];
        })
          ? ok()
          : notSaved();
      let id = "";
      const saved = commit(s, ["cmds"], (st) => {
        id = holdCmd(s, st, k.fields, k.dur).id;
      });
      return saved ? ok({ id }) : notSaved();
    }
    case "/invite":
      if (!phone.owner) return fail("owner", 403);
      return invite(s) ? ok() : fail("full", 403);
    default: {
      // "/unpair": this phone is forgotten; the earliest remaining phone takes over the administration.
      const saved = commit(s, ["info"], (st) => {
        st.phones = st.phones.filter((p) => p.h !== phone.h);
        if (st.phones.length && !st.phones.some((p) => p.owner)) st.phones[0].owner = true;
      });
      if (!saved) return notSaved();
      s.budget.delete(phone.h);
      if (!s.st.phones.length) {
        s.pair.openUntil = s.clock() + OPEN_MS;
        rotate(s);
      }
      return ok();
    }
  }
}
