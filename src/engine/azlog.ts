// The record of the user's daily adhkar progress (store key `az`) and the day texts that key it, read by the
// adhkar reminders and kept by the adhkar page; with the times of the two lists, the reminders' body.
import { today } from "./format";
import { LS, pad } from "./settings";

/** One day's completed lists. */
export interface AzDay {
  s?: 1;
  m?: 1;
}

export interface AzProgress {
  /** Day text → the lists completed that day. */
  log: Record<string, AzDay>;
  /** Day text + period letter → counts reached per entry, in list order (the six greatest keys kept). */
  cur?: Record<string, number[]>;
  /** Day text + period letter → number of entries whose count is reached (never pruned). */
  prog?: Record<string, number>;
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** The progress record, stored whole under `az`; changed in place. */
export const AZS: AzProgress = { log: {} };

/** (Re)reads the record from the store: defaults to {log: {}}, drops the retired `hide` and `cnt` fields. */
export function loadAZS(): void {
  const v = LS.get<unknown>("az", null);
  const r: Record<string, unknown> = isRec(v) ? { ...v } : {};
  delete r.hide;
  delete r.cnt;
  if (!isRec(r.log)) r.log = {};
  if (r.cur !== undefined && !isRec(r.cur)) delete r.cur;
  if (r.prog !== undefined && !isRec(r.prog)) delete r.prog;
  for (const k of Object.keys(AZS)) delete (AZS as unknown as Record<string, unknown>)[k];
  Object.assign(AZS, r);
}

export function saveAZS(): void {
  LS.set("az", AZS);
}

/** The day text of a calendar date (month from 0; days roll over): "2025-03-01". */
export function dayStrOf(y: number, m: number, d: number): string {
  const t = new Date(Date.UTC(y, m, d));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Today's place-local date as a day text. */
export function dayStr(): string {
  const [y, m, d] = today();
  return dayStrOf(y, m, d);
}

/** The times of the two lists; also the body of the native adhkar reminders. */
export const AZ_TIME = {
  s: "وقتها من طلوع الفجر الثاني إلى طلوع الشمس.",
  m: "وقتها من غروب الشمس إلى غياب الشفق الأحمر، وهو ابتداء وقت العشاء.",
} as const;

loadAZS();
