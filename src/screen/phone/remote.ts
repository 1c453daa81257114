// The phone's side of the mosque-screen protocol: paired screens, requests through the shell's client,
// discovery, the screen's proof of itself and finding a screen whose address has changed. The token and
// the proof key stay in the private store only; no token goes to a screen that has not proved itself.
import { H } from "../../engine/hooks";
import { LS } from "../../engine/settings";
import { nbAsk, nbHas, nbId } from "../../platform/bridge";
import { canonAddr, newNonce, proofOk } from "./proof";

/** One paired screen as this phone keeps it. */
export interface PairedScreen {
  id: string;
  ip: string;
  token: string;
  /** This phone is the screen's administrator. */
  owner: boolean;
  name: string;
  mosque: string;
  /** Name of the proof key, and the key with which the screen proves itself (from the pairing reply). */
  pid?: string;
  key?: string;
}

/** A reply: `ok`, `err` on failure, and the screen's reply fields beside them on success. */
export interface ScrReply {
  ok: boolean;
  err?: string;
  [k: string]: unknown;
}

/** One screen seen on the network. */
export interface FoundScreen {
  id: string;
  ip: string;
  name: string;
  pairing: boolean;
}

export const SCR_REQ_MS = 9000;
export const SCR_FIND_MS = 5000;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A stored record made safe to use: texts where texts belong; null when it has no id or token. */
function screenOf(v: unknown): PairedScreen | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const id = str(r.id);
  const token = str(r.token);
  if (!id || !token) return null;
  const s: PairedScreen = {
    id,
    ip: str(r.ip),
    token,
    owner: r.owner === true,
    name: str(r.name) || "شاشة",
    mosque: str(r.mosque),
  };
  if (str(r.pid) && str(r.key)) {
    s.pid = str(r.pid);
    s.key = str(r.key);
  }
  return s;
}

function readScrs(): PairedScreen[] {
  const raw = LS.get<unknown>("scrs", []);
  const out: PairedScreen[] = [];
  if (Array.isArray(raw))
    for (const v of raw) {
      const s = screenOf(v);
      if (s && !out.some((o) => o.id === s.id)) out.push(s);
    }
  return out;
}

/** The paired screens in the order of pairing, read once from the store. */
export const SCRS: PairedScreen[] = readScrs();

export function saveScrs(): void {
  LS.set("scrs", SCRS);
}

/** Adds a screen from a pairing reply, replacing any record with the same id, at the end of the list. */
export function scrAdd(reply: ScrReply, ip: string): PairedScreen | null {
  const s = screenOf({ ...reply, ip, name: str(reply.name) || "شاشة" });
  if (!s) return null;
  const i = SCRS.findIndex((o) => o.id === s.id);
  if (i >= 0) SCRS.splice(i, 1);
  SCRS.push(s);
  saveScrs();
  return s;
}

/** Forgets a screen. */
export function scrDrop(id: string): void {
  const i = SCRS.findIndex((o) => o.id === id);
  if (i >= 0) SCRS.splice(i, 1);
  saveScrs();
}

/**
 * One request to a screen through the shell's client. Never rejects: "native" without the client, "bad"
 * for an answer that is not a record, "timeout" after 9 s (a later answer is dropped).
 */
export async function scrReq(
  ip: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  token?: string,
): Promise<ScrReply> {
  if (!nbHas("scrReq")) return { ok: false, err: "native" };
  const text = body === undefined ? "" : JSON.stringify(body);
  const r = await nbAsk(
    "scrReq",
    nbId(),
    [ip, method, path, text, token ?? ""],
    SCR_REQ_MS,
    { ok: false, err: "native" },
    { ok: false, err: "timeout" },
  );
  if (Array.isArray(r) || typeof r !== "object" || r === null) return { ok: false, err: "bad" };
  const out = { ...r } as ScrReply;
  out.ok = r.ok === true;
  if (!out.ok && typeof out.err !== "string") out.err = "bad";
  return out;
}

/** The screens on the local network; the empty list without the shell's client or after 5 s. */
export async function scrFind(): Promise<FoundScreen[]> {
  if (!nbHas("scrFind")) return [];
  const r: unknown = await nbAsk("scrFind", nbId(), [], SCR_FIND_MS, null, null);
  const list: unknown = Array.isArray(r)
    ? r
    : r && typeof r === "object" && Array.isArray((r as { list?: unknown }).list)
      ? (r as { list: unknown[] }).list
      : [];
  const out: FoundScreen[] = [];
  for (const v of list as unknown[]) {
    if (!v || typeof v !== "object") continue;
    const e = v as Record<string, unknown>;
    if (!str(e.ip)) continue;
    out.push({ id: str(e.id), ip: str(e.ip), name: str(e.name), pairing: e.pairing === true });
  }
  return out;
}

/**
 * Asks the screen at `ip` to prove that it is `s`: "ok" when its answer is the HMAC of a fresh nonce under
 * the key it gave this phone, bound to its id and to this address; "no" when it cannot; "net" when it did
 * not answer. A record paired before screens had keys can never prove a screen.
 */
export async function scrProve(s: PairedScreen, ip: string): Promise<"ok" | "no" | "net"> {
  if (!s.key || !s.pid) return "no";
  const nonce = newNonce();
  const r = await scrReq(ip, "POST", "/prove", { pid: s.pid, nonce });
  if (!r.ok) return r.err === "auth" || r.err === "bad" ? "no" : "net";
  return r.id === s.id && proofOk(s.key, s.id, ip, nonce, r.mac) ? "ok" : "no";
}

/**
 * Reaches a paired screen: "/info" at its address, and its proof there. When it does not answer there,
 * discovery lists the screens that announce its id elsewhere; the first that proves itself is the screen,
 * and its new address is kept. An id alone proves nothing (anybody can read it from "/info"): when only
 * screens that cannot prove themselves answer, the reply is "proof" and this phone must pair again.
 */
export async function scrHello(s: PairedScreen): Promise<ScrReply> {
  const first = await scrReq(s.ip, "GET", "/info");
  if (first.ok && first.id === s.id) {
    // Records paired before screens had keys still reach their screen where it was.
    if (!s.key) return first;
    const p = await scrProve(s, s.ip);
    if (p === "ok") return first;
    if (p === "no") return { ok: false, err: "proof" };
  }
  const here = canonAddr(s.ip);
  const seen = (await scrFind()).filter((e) => e.id === s.id && canonAddr(e.ip) !== here);
  let refused = false;
  for (const e of seen) {
    const r = await scrReq(e.ip, "GET", "/info");
    if (!r.ok || r.id !== s.id) continue;
    const p = await scrProve(s, e.ip);
    if (p === "ok") {
      s.ip = e.ip;
      saveScrs();
      return r;
    }
    if (p === "no") refused = true;
  }
  if (refused) return { ok: false, err: "proof" };
  return first.ok ? { ok: false, err: "other" } : first;
}

/** The screen's refusals that a person can act on, in Arabic; other failures have their callers' words. */
const ERR_TEXT: Record<string, string> = {
  busy: "الشاشة مشغولة، حاول مرة أخرى بعد دقيقة",
  save: "تعذّر الحفظ على الشاشة فلم يتغيّر فيها شيء — أعد المحاولة",
  time: "ساعة هاتفك غير مضبوطة — اضبط تاريخه ووقته ثم أعد المحاولة",
  range: "رفضت الشاشة قيمة خارج الحدود المسموح بها",
  proof: "لم تُثبت الشاشة أنها شاشتك — اربطها من جديد برمزها",
};

/** Why a screen refused a request, in Arabic; null for a failure that is not the screen's answer. */
export function scrErrText(r: ScrReply): string | null {
  if (r.ok) return null;
  if (r.err === "range" && r.field === "loc") return "رفضت الشاشة موقع المدينة: إحداثياته أو فرق توقيته غير صحيح";
  return ERR_TEXT[r.err ?? ""] ?? null;
}

/** Sets the screen's clock to this phone's corrected time; the answer is not read. */
export function scrSetTime(s: PairedScreen): Promise<ScrReply> {
  return scrReq(s.ip, "POST", "/time", { now: H.now() }, s.token);
}

/** One command to one screen. */
export function scrSendCmd(s: PairedScreen, cmd: Record<string, unknown>): Promise<ScrReply> {
  return scrReq(s.ip, "POST", "/cmd", cmd, s.token);
}

/**
 * Sends a configuration to each screen in turn, in the order of the list; each success takes over the
 * mosque name and is saved at once. Gives the number of screens that took it; the refusals go into `errs`.
 */
export async function scrSendCfg(
  list: PairedScreen[],
  cfg: Record<string, unknown>,
  errs: ScrReply[] = [],
): Promise<number> {
  let n = 0;
  for (const s of list) {
    const r = await scrReq(s.ip, "POST", "/cfg", { cfg }, s.token);
    if (!r.ok) {
      errs.push(r);
      continue;
    }
    n += 1;
    s.mosque = str(cfg.name);
    saveScrs();
  }
  return n;
}
