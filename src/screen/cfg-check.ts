// The screen's configuration as the box uses it: every value of the stored record (which a phone on the
// network may have written) is taken only when it is what its field allows — a choice of its table, a
// finite number inside the range the menu offers, a switch, a wall time "HH:MM", a text of bounded length,
// a place on the Earth — and otherwise the field's default stands. The rules are the settings tree's own,
// so the box accepts exactly what its menu and the phone's sheet offer.
import { ADHANS } from "../engine/settings";
import { cfgPlace, fld, isRec, num, S2_DEF, SC, SCR_DEF, type ScreenConfig } from "./config";
import { S2_FS, S2_THEMES } from "./look-tables";
import { gp, hhmm, minsOf, smGroups, sp } from "./tree";

/** The longest mosque name (the phone's field takes as much). */
export const NAME_MAX = 120;
/** The longest fixed alert text (the phone's field takes as much). */
export const TICKER_MAX = 300;
/** The longest announcement text, and the most announcements kept. */
export const ANN_MAX = 500;
export const ANN_N = 50;

type Choice = string | number;

/** How one field is checked. */
type Rule =
  | { k: "one"; of: readonly Choice[] }
  | { k: "num"; lo: number; hi: number }
  | { k: "tog" }
  | { k: "txt"; max: number }
  | { k: "time" };

let rules: Map<string, Rule> | null = null;

/** The rules by dotted path: the tree's items, then the fields the tree does not list one by one. */
function ruleMap(): Map<string, Rule> {
  if (rules) return rules;
  const m = new Map<string, Rule>();
  for (const [, , items] of Object.values(smGroups())) {
    for (const it of items) {
      const [path, , kind] = it;
      if (kind === "seg" || kind === "pick") m.set(path, { k: "one", of: it[3].map((c) => c[0]) });
      else if (kind === "num") m.set(path, { k: "num", lo: it[3][0], hi: it[3][1] });
      else if (kind === "tog") m.set(path, { k: "tog" });
      else if (kind === "txt") m.set(path, { k: "txt", max: path === "ticker" ? TICKER_MAX : NAME_MAX });
    }
  }
  // The 12-hour choice is 0 or 1 in the menu, true or false where the app's settings wrote it.
  m.set("h12", { k: "tog" });
  // Every built-in muezzin with a recording, also one this build does not offer yet (it sounds as Makkah).
  m.set("voice", { k: "one", of: Object.keys(ADHANS).filter((k) => !!ADHANS[k as keyof typeof ADHANS].file) });
  m.set("sound", { k: "one", of: ["adhan", "iqama", "both", "none"] });
  m.set("theme", { k: "one", of: S2_THEMES.map((t) => t[0]) });
  m.set("fs", { k: "one", of: S2_FS.map((t) => t[0]) });
  m.set("lay.clock", { k: "one", of: ["big"] });
  for (const k of Object.keys(SCR_DEF.iq)) {
    m.set(`iq.${k}.m`, { k: "one", of: ["after", "fixed"] });
    m.set(`iq.${k}.v`, { k: "num", lo: 0, hi: 60 });
    m.set(`iq.${k}.t`, { k: "time" });
  }
  rules = m;
  return m;
}

/** The value checked by its rule, or undefined when it is not one the field allows. */
function checked(r: Rule | undefined, v: unknown): unknown {
  if (!r) return undefined;
  switch (r.k) {
    case "one": {
      if (typeof v !== "string" && typeof v !== "number") return undefined;
      return r.of.find((c) => String(c) === String(v));
    }
    case "num": {
      const n = num(v, Number.NaN);
      return Number.isFinite(n) && n >= r.lo && n <= r.hi ? n : undefined;
    }
    case "tog":
      if (v === 0 || v === 1 || v === true || v === false) return v;
      return v === "0" || v === "1" ? Number(v) : undefined;
    case "txt":
      return typeof v === "string" ? v.slice(0, r.max) : undefined;
    case "time": {
      if (typeof v !== "string") return undefined;
      if (v === "") return "";
      const m = minsOf(v);
      return m === null ? undefined : hhmm(m);
    }
  }
}

/** A date of an announcement: year, month and day joined by hyphens, or nothing. */
const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** The announcements that are records with a text, each with its text bounded and its dates in date form. */
export function annChecked(v: unknown): { t: string; from?: string; to?: string }[] {
  if (!Array.isArray(v)) return [];
  const out: { t: string; from?: string; to?: string }[] = [];
  for (const a of v) {
    if (out.length >= ANN_N) break;
    const t = fld(a, "t");
    if (typeof t !== "string") continue;
    const e: { t: string; from?: string; to?: string } = { t: t.slice(0, ANN_MAX) };
    for (const k of ["from", "to"] as const) {
      const d = fld(a, k);
      if (typeof d === "string" && (d === "" || DATE.test(d))) e[k] = d;
    }
    out.push(e);
  }
  return out;
}

/** Fills `out` (a copy of the defaults) at every leaf under `path` with the stored value that passes its check. */
function fill(out: Record<string, unknown>, def: Record<string, unknown>, stored: unknown, path: string): void {
  const R = ruleMap();
  for (const [k, d] of Object.entries(def)) {
    const p = path ? `${path}.${k}` : k;
    if (isRec(d)) {
      fill(out, d, stored, p);
      continue;
    }
    const v = gp(stored, p);
    if (v === undefined) continue;
    const c = p === "ann" ? annChecked(v) : checked(R.get(p), v);
    if (c !== undefined) sp(out, p, c);
  }
}

/**
 * The configuration in force from a stored record: the defaults (the look, layout, bar and calculation
 * groups included), each field replaced by the stored value when that value passes its check, and the
 * stored place when it is one. Fields the configuration does not have are left out.
 */
export function cfgCheck(stored: unknown): ScreenConfig {
  const def = structuredClone({ ...SCR_DEF, ...S2_DEF }) as unknown as Record<string, unknown>;
  const out = structuredClone(def);
  if (isRec(stored)) {
    fill(out, def, stored, "");
    const loc = cfgPlace(stored.loc);
    if (loc) out.loc = loc;
  }
  return out as unknown as ScreenConfig;
}

/** The configuration in force now, checked; built anew on each call (the caller may change it). */
export function scrChecked(): ScreenConfig {
  return cfgCheck(SC.cfg);
}

let shared: { json: string; cfg: ScreenConfig } | null = null;

/**
 * The configuration in force now, checked once for as long as the stored record reads the same: the one
 * record that each second's drawing reads. Never changed by its readers (`scrChecked` gives one's own copy).
 */
export function scrInForce(): ScreenConfig {
  const json = JSON.stringify(SC.cfg ?? null);
  if (shared?.json !== json) shared = { json, cfg: cfgCheck(SC.cfg) };
  return shared.cfg;
}
