// The app's one current time: the device clock plus the offset measured against internet time through the
// shell (or, on a running mosque screen, the offset a phone gave), with the measurement and its texts.
// Reads and writes `clk` of `S`.
import { nbAsk, nbCall, nbHas, nbId } from "../platform/bridge";
import { clearDayKey } from "./day";
import { countAr, NOUNS } from "./format";
import { H, setHook } from "./hooks";
import { LS, S, type Settings } from "./settings";

/** The correction record kept as `clk` of `S`. */
export type ClkRec = NonNullable<Settings["clk"]>;

/** One measurement's outcome: `off` is the ms to add to device time; `err` a text shown to the user. */
export interface ClkReply {
  ok: boolean;
  off?: number;
  srv?: string;
  rtt?: number;
  err?: string;
}

/** An offset this large or larger is a wrong measurement or a wrong date: stored, never applied. */
export const CLK_MAX = 86_400_000;
/** Without a reply in this time the measurement fails. */
export const CLK_WAIT = 20_000;
/** A measurement older than this is taken again quietly at start-up and on return to the foreground. */
export const CLK_AGE = 21_600_000;
export const NO_SHELL = "متاح في تطبيق أندرويد فقط";
export const TIMED_OUT = "انتهت المهلة";
/** The error text of a reply whose offset cannot be read (shown to the user like the shell's own texts). */
export const BAD_REPLY = "وصل ردّ غير صالح";
/** A difference of a day or more is a wrong date or time on the phone, which the app does not correct. */
export const FAR_OFF =
  "تاريخ الهاتف أو ساعته خطأ بفارق يوم أو أكثر، ولا يصحّح التطبيق فرقًا بهذا الحجم: اضبط التاريخ والوقت من إعدادات الهاتف (أو فعّل «الوقت التلقائي»)، فالمواقيت والأذان الآن على ساعة الهاتف الخطأ.";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The device clock, ms since the epoch; read only by the clock sheet, the measurement stamp and its age. */
export const _dnow = (): number => Date.now();

/** The correction record, given its defaults (correction on, nothing measured) where it lacks them. */
export function clk(): ClkRec {
  const c = S.clk as Partial<ClkRec> | undefined;
  if (!c || typeof c !== "object") {
    S.clk = { on: 1, off: 0, at: 0 };
    return S.clk;
  }
  const on: unknown = c.on;
  if (on !== 0 && on !== 1) c.on = on === false ? 0 : 1;
  if (!finite(c.off)) c.off = 0;
  if (!finite(c.at)) c.at = 0;
  return c as ClkRec;
}

/** The current time of the app, ms since the epoch. */
export function now(): number {
  return H.now();
}

/** The user's offset in force: the measured one while the correction is on and it is under a day, else 0. */
export function clkOff(): number {
  const c = clk();
  return c.on && Math.abs(c.off) < CLK_MAX ? c.off : 0;
}

/** The offset the current time runs on now (0: the device clock). */
export let offNow = 0;

/**
 * Installs the current time: the phone's offset on a running mosque screen when it has one, else `clkOff()`;
 * then the day tables are recomputed at their next use.
 */
export function scrApplyOffset(): void {
  let off = 0;
  try {
    const so = H.scrRunning() ? Number(H.scrOff()) : 0;
    off = finite(so) && so !== 0 ? so : clkOff();
  } catch {
    off = clkOff();
  }
  offNow = off;
  setHook("now", off === 0 ? _dnow : () => _dnow() + off);
  clearDayKey();
}

/** Tells the shell the offset its alarms add to the device clock. */
export function clkPush(): void {
  nbCall("setClockOff", String(clkOff()));
}

/** The shell's answer in a form that can be trusted: a failure unless `ok` and a finite offset. */
function readReply(r: Record<string, unknown>): ClkReply {
  const err = r.err === undefined || r.err === null ? "" : String(r.err);
  if (r.ok !== true) return { ok: false, err };
  if (!finite(r.off)) return { ok: false, err: BAD_REPLY };
  const out: ClkReply = { ok: true, off: r.off, srv: typeof r.srv === "string" ? r.srv : "" };
  if (finite(r.rtt)) out.rtt = r.rtt;
  return out;
}

/** One measurement of the device clock against internet time, through the shell's `ntp`. */
export async function clkMeasure(): Promise<ClkReply> {
  if (!nbHas("ntp")) return { ok: false, err: NO_SHELL };
  const fail = { ok: false, err: "" };
  const r = await nbAsk("ntp", nbId("n"), [], CLK_WAIT, fail, { ok: false, err: TIMED_OUT });
  return readReply(r as Record<string, unknown>);
}

/** Measures and, on success, stores the result (also with the correction off) and puts it in force. */
export async function clkSync(quiet: boolean): Promise<ClkReply> {
  const r = await clkMeasure();
  if (!r.ok) {
    if (!quiet) H.toast("تعذّر الضبط: " + (r.err ?? ""));
    return r;
  }
  const c = clk();
  c.off = r.off as number;
  c.at = _dnow();
  c.srv = r.srv ?? "";
  if (r.rtt !== undefined) c.rtt = r.rtt;
  else delete c.rtt;
  LS.set("s", S);
  scrApplyOffset();
  clkPush();
  H.renderAll(true);
  H.natSoon();
  if (!quiet) {
    H.toast(
      Math.abs(c.off) >= CLK_MAX
        ? "تاريخ الهاتف أو ساعته خطأ — اضبطهما من إعدادات الهاتف، فالتطبيق لا يصحّح فرق يوم أو أكثر"
        : "ضُبط الوقت ✓ " + clkDevTxt(c.off),
    );
  }
  return r;
}

/**
 * Measures again, quietly, when the correction is on, the shell can measure and the last measurement is more
 * than six hours away on the device clock (either way: a clock set back makes the stamp lie in the future).
 */
export function clkAuto(): void {
  const c = clk();
  if (!c.on || !nbHas("ntp")) return;
  if (c.at === 0 || Math.abs(_dnow() - c.at) > CLK_AGE) void clkSync(true);
}

/** Seconds as the clock texts give them: one decimal under 10, else whole, counted in the app's digits. */
function secs(a: number, after = false): string {
  return countAr(a, NOUNS.second, after, a < 10 ? 1 : 0);
}

/** How the device clock stands against internet time, from an offset in ms (above 0: the device is behind). */
export function clkDevTxt(offset: number): string {
  const a = Math.abs(offset) / 1000;
  if (a < 0.5) return "ساعة هاتفك مطابقة للتوقيت العالمي";
  return "ساعة هاتفك " + (offset > 0 ? "متأخرة" : "متقدمة") + " " + secs(a);
}

/** A span of ms in seconds, minutes or hours; `after` for a span after a preposition («بدقيقتين»). */
export function clkSecTxt(ms: number, after = false): string {
  const a = Math.abs(ms) / 1000;
  if (a < 59.5) return secs(a, after);
  if (a < 3570) return countAr(Math.round(a / 60), NOUNS.minute, after);
  return countAr(a / 3600, NOUNS.hour, after, 1);
}

export type ClkLevel = "ok" | "warn" | "bad";

/** The level of a measured offset: up to 2 s fine, up to 30 s a light correction, beyond that a real one. */
export function clkLevel(offset: number): ClkLevel {
  const a = Math.abs(offset);
  return a <= 2000 ? "ok" : a <= 30000 ? "warn" : "bad";
}

/** Gives the record its defaults and puts the clock behind the start-up hooks. */
export function clkInit(): void {
  clk();
  setHook("clkApply", () => {
    scrApplyOffset();
    clkPush();
  });
  setHook("clkAuto", clkAuto);
}
