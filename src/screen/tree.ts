// The tree of the screen's settings, shared by the box's remote menu and the phone's configuration sheet:
// its groups and items with their choices and ranges, dotted-path access, value texts and one step of
// an item. Pure over the configuration record it is given (the app's place and digits aside).
import { PRN } from "../engine/day";
import { dg, L } from "../engine/format";
import { ADHANS, adhanOffered, clamp, esc, IQK, type IqamaKey, pad, S } from "../engine/settings";
import { fld, isRec, num, onOf, SCR_RANGE } from "./config";
import {
  S2_ARABDIG,
  S2_DFONTS,
  S2_DIGITS,
  S2_FONTS,
  S2_FS,
  S2_IQFORM,
  S2_NAMEPOS,
  S2_PATC,
  S2_PATO,
  S2_PATS,
  S2_PATZ,
  S2_THEMES,
  S2_TPL,
} from "./look-tables";

export type SegChoices = readonly (readonly [string | number, string])[];
export type NumOpts = readonly [min: number, max: number, step: number, unit: string];

/** One item: path or action key, label, kind and its options. */
export type SmItem =
  | readonly [string, string, "seg" | "pick", SegChoices]
  | readonly [string, string, "num", NumOpts]
  | readonly [string, string, "iq", IqamaKey]
  | readonly [string, string, "tog" | "txt" | "city" | "act"];

export type SmKind = SmItem[2];

/** One group: icon, title, items. */
export type SmGroup = readonly [string, string, readonly SmItem[]];

/** Labels of the adjustable times. */
export const S2_PN: Readonly<Record<string, string>> = {
  first: "الأذان الأول",
  sunrise: "الشروق",
  dhuhr: "الظهر",
  asr: "العصر",
  maghrib: "المغرب",
  isha: "العشاء",
};

// ---------------------------------------------------------------- dotted paths

const FORBIDDEN = new Set(["__proto__", "constructor", "prototype"]);

/** The value at a dotted path such as "azk.post.dur"; undefined when a level is missing. */
export function gp(o: unknown, path: string): unknown {
  let v: unknown = o;
  for (const k of path.split(".")) {
    if (isRec(v)) v = fld(v, k);
    else if (Array.isArray(v) && /^\d+$/.test(k)) v = v[Number(k)];
    else return undefined;
  }
  return v;
}

/** Writes the value at a dotted path, making missing levels records; a path through a prototype key is refused. */
export function sp(o: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split(".");
  if (keys.some((k) => FORBIDDEN.has(k))) return;
  let r = o;
  for (const k of keys.slice(0, -1)) {
    if (!isRec(r[k])) r[k] = {};
    r = r[k] as Record<string, unknown>;
  }
  r[keys[keys.length - 1]] = value;
}

// ---------------------------------------------------------------- the tree

const MIN = "د";
const choices = (t: readonly (readonly [string, string, ...unknown[]])[]): SegChoices => t.map((e) => [e[0], e[1]]);

/** The range of a path as offered to the user: [min, max, step]. */
function range(path: string): readonly [number, number, number] {
  const r = SCR_RANGE[path] ?? SCR_RANGE[path.replace(/\.[^.]+$/, "")];
  return r ?? [0, 60, 1];
}
const numOf = (path: string, unit: string): NumOpts => {
  const [a, b, c] = range(path);
  return [a, b, c, unit];
};

/**
 * The muezzins that have a recording, with their display names: those the app offers, since a stand-in's
 * name is no more than its key until the real recording brings the muezzin's name.
 */
function voices(): SegChoices {
  return Object.entries(ADHANS)
    .filter(([k, r]) => !!r.file && adhanOffered(k))
    .map(([k, r]) => [k, r.name]);
}

/** The announcements of a configuration that are records (others are left alone and not offered). */
export function annList(cfg: unknown): unknown[] {
  const a = fld(cfg, "ann");
  return Array.isArray(a) ? a : [];
}

// The choices that have no table of the look.
const ROTATIONS: SegChoices = [
  [0, "أفقي"],
  [90, "عمودي ٩٠°"],
  [270, "عمودي ٢٧٠°"],
  [180, "مقلوب"],
];
const BAR_SIZES: SegChoices = [
  ["s", "صغير"],
  ["m", "متوسط"],
  ["l", "كبير"],
];
const CLOCKS: SegChoices = [
  [0, "٢٤ ساعة"],
  [1, "١٢ ساعة"],
];
const SOURCES: SegChoices = [
  ["calc", "المحسوبة لموقعك"],
  ["awqaf", "المعتمدة (كشوفات الأوقاف)"],
];
const SECOND_ADHAN: SegChoices = [
  ["awqaf", "بمدد الأوقاف"],
  ["angle", "بدرجة الشمس"],
];
const EVENING_AFTER: SegChoices = [
  ["asr", "العصر"],
  ["maghrib", "المغرب"],
];
const ADHAN_SOUNDS: SegChoices = [
  ["none", "بدون"],
  ["short", "مختصر (التكبير)"],
  ["full", "كامل"],
];
const IQAMA_SOUNDS: SegChoices = [
  ["none", "بدون"],
  ["short", "مختصرة"],
  ["full", "كاملة"],
];
const PATTERNS: SegChoices = Object.entries(S2_PATS).map(([k, p]) => [k, p[0]]);

const LOOK: readonly SmItem[] = [
  ["look.theme", "المظهر", "seg", choices(S2_THEMES)],
  ["look.fs", "حجم المحتوى", "seg", choices(S2_FS)],
  ["rot", "اتجاه الشاشة", "seg", ROTATIONS],
  ["night", "التعتيم الليلي بعد العشاء", "tog"],
  ["look.pat", "زخرفة الخلفية", "pick", PATTERNS],
  ["look.patc", "لون الزخرفة", "seg", choices(S2_PATC)],
  ["look.pato", "وضوح الزخرفة", "seg", choices(S2_PATO)],
  ["look.patz", "حجم الزخرفة", "seg", choices(S2_PATZ)],
];

const LAYOUT: readonly SmItem[] = [
  ["lay.tpl", "ترتيب الصلوات", "seg", choices(S2_TPL)],
  ["lay.name", "موضع اسم المسجد", "seg", S2_NAMEPOS],
  ["lay.iq", "عرض الإقامة", "seg", S2_IQFORM],
  ["bottom.on", "الشريط السفلي (أذكار وأحاديث وإعلانات)", "tog"],
  ["bottom.size", "ارتفاع الشريط السفلي", "seg", BAR_SIZES],
  ["bottom.cred", "اسم المطور ورمز التحميل أسفل الشاشة", "tog"],
];

const FONTS: readonly SmItem[] = [
  ["look.font", "خط الشاشة", "pick", S2_FONTS],
  ["look.digits", "شكل الأرقام", "seg", S2_DIGITS],
  ["look.dfont", "خط الأرقام", "pick", S2_DFONTS],
  ["secs", "المواقيت بالثواني", "tog"],
  ["h12", "نظام الساعة", "seg", CLOCKS],
];

const CALC: readonly SmItem[] = [
  ["loc", "المدينة", "city"],
  ["calc.src", "مصدر المواقيت", "seg", SOURCES],
  ["calc.sec", "الأذان الثاني للفجر", "seg", SECOND_ADHAN],
  ["calc.ang", "درجة الشمس للأذان الثاني", "num", numOf("calc.ang", "°")],
  ...Object.entries(S2_PN).map(([k, n]): SmItem => [`calc.adj.${k}`, `تصحيح ${n}`, "num", numOf("calc.adj", MIN)]),
  ["calc.hadj", "تعديل التاريخ الهجري", "num", numOf("calc.hadj", "يوم")],
];

const IQAMA: readonly SmItem[] = [
  ...IQK.map((k): SmItem => [`iq.${k}`, `إقامة ${PRN[k]}`, "iq", k]),
  ["jumua.khutba", "مدة خطبة الجمعة", "num", numOf("jumua.khutba", MIN)],
];

const SCREEN_OFF: readonly SmItem[] = [
  ["black.sr.on", "إطفاء بعد الشروق", "tog"],
  ["black.sr.after", "يبدأ بعد الشروق بـ", "num", numOf("black.sr.after", MIN)],
  ["black.sr.before", "ويعود قبل الظهر بـ", "num", numOf("black.sr.before", MIN)],
  ["black.ni.on", "إطفاء بعد صلاة العشاء", "tog"],
  ["black.ni.after", "يبدأ بعد الصلاة والأذكار بـ", "num", numOf("black.ni.after", MIN)],
  ["black.ni.before", "ويعود قبل الأذان الأول بـ", "num", numOf("black.ni.before", MIN)],
  ...IQK.map((k): SmItem => [`black.${k}`, `${PRN[k]} (أثناء الصلاة)`, "num", numOf(`black.${k}`, MIN)]),
  ["black.jumua", "صلاة الجمعة (أثناء الصلاة)", "num", numOf("black.jumua", MIN)],
  ["black.taraweeh", "التراويح (رمضان) (أثناء الصلاة)", "num", numOf("black.taraweeh", MIN)],
  ["phones", "«يرجى إغلاق الهواتف» قبل الإقامة", "tog"],
];

const ADHKAR: readonly SmItem[] = [
  ["azk.post.on", "أذكار ما بعد الصلاة", "tog"],
  ["azk.post.dur", "مدة عرضها", "num", numOf("azk.post.dur", MIN)],
  ["azk.morn.on", "أذكار الصباح بعد صلاة الفجر", "tog"],
  ["azk.morn.dur", "مدة أذكار الصباح", "num", numOf("azk.morn.dur", MIN)],
  ["azk.eve.on", "أذكار المساء", "tog"],
  ["azk.eve.at", "تُعرض بعد صلاة", "seg", EVENING_AFTER],
  ["azk.eve.dur", "مدة أذكار المساء", "num", numOf("azk.eve.dur", MIN)],
];

const SOUNDS: readonly SmItem[] = [
  ["snd.adhan", "صوت الأذان", "seg", ADHAN_SOUNDS],
  ["snd.iqama", "صوت الإقامة", "seg", IQAMA_SOUNDS],
  ["voice", "المؤذن", "seg", voices()],
];

/** The content group's fixed rows; a row per announcement of the configuration follows them. */
const CONTENT: readonly SmItem[] = [
  ["slides.hadith", "أحاديث وأذكار", "tog"],
  ["slides.sunan", "تذكير بالسنن والمواسم", "tog"],
  ["slides.ann", "الإعلانات", "tog"],
  ["ticker", "تنبيه ثابت", "txt"],
  ["_annadd", "＋ إضافة إعلان", "act"],
];

const MOSQUE: readonly SmItem[] = [["name", "اسم المسجد", "txt"]];

const DEVICE: readonly SmItem[] = [
  ["_info", "معلومات الربط ورمز QR", "act"],
  ["_pair", "ربط هاتف جديد", "act"],
  ["_upd", "التحقق من تحديث التطبيق", "act"],
  ["_close", "رجوع إلى العرض", "act"],
  ["_exit", "الخروج من وضع الشاشة", "act"],
];

/** The groups in menu order: key, icon, title, items. */
const GROUPS: Readonly<Record<string, SmGroup>> = {
  look: ["🎨", "المظهر", LOOK],
  lay: ["▤", "التنسيق", LAYOUT],
  font: ["ع", "الخطوط والأرقام", FONTS],
  calc: ["🕌", "المواقيت والحساب", CALC],
  iq: ["⏱", "الإقامة", IQAMA],
  black: ["◼", "إطفاء الشاشة", SCREEN_OFF],
  azk: ["📿", "الأذكار على الشاشة", ADHKAR],
  snd: ["🔊", "الأصوات والتنبيهات", SOUNDS],
  cont: ["📜", "المحتوى والإعلانات", CONTENT],
  mos: ["🏷", "المسجد", MOSQUE],
  dev: ["🔗", "الربط والجهاز", DEVICE],
};

/** A removal row per announcement of a configuration, with the start of its text. */
function annRows(cfg: unknown): SmItem[] {
  return annList(cfg).map((a, i): SmItem => {
    const t = isRec(a) && typeof a.t === "string" ? a.t : "";
    return [`_anndel.${i}`, `✕ ${t.slice(0, 40)}`, "act"];
  });
}

/** The groups in menu order; the content group ends with the announcement rows of the configuration given. */
export function smGroups(cfg?: unknown): Record<string, SmGroup> {
  const [icon, title, items] = GROUPS.cont;
  return { ...GROUPS, cont: [icon, title, [...items, ...annRows(cfg)]] };
}

// ---------------------------------------------------------------- values

/** The choices an item offers now: for the digit font while the digits are Arabic-Indic, only those that have them. */
export function itemChoices(cfg: unknown, it: SmItem): SegChoices {
  if (it[2] !== "seg" && it[2] !== "pick") return [];
  if (it[0] === "look.dfont" && gp(cfg, "look.digits") === "arab")
    return it[3].filter((c) => S2_ARABDIG.includes(String(c[0])));
  return it[3];
}

/** The number of a num item's value as text: one decimal below a step of 1, a "+" on positives of signed ranges. */
export function numText(v: unknown, o: NumOpts): string {
  const n = num(v, 0);
  if (o[2] < 1) return n.toFixed(1);
  return (o[0] < 0 && n > 0 ? "+" : "") + String(n);
}

/** The iqama rule of a prayer in a configuration, read through checks: a time that is not "HH:MM" counts as none. */
export function iqRule(cfg: unknown, k: IqamaKey): { m: "after" | "fixed"; v: number; t: string } {
  const r = gp(cfg, `iq.${k}`);
  const t = fld(r, "t");
  const m = typeof t === "string" ? minsOf(t) : null;
  return {
    m: fld(r, "m") === "fixed" ? "fixed" : "after",
    v: clamp(num(fld(r, "v"), 0), 0, 60),
    t: m === null ? "" : hhmm(m),
  };
}

/** The value text of an item (markup-safe; numbers in the app's digits). */
export function smVal(cfg: unknown, it: SmItem): string {
  const v = gp(cfg, it[0]);
  switch (it[2]) {
    case "seg":
    case "pick": {
      const c = it[3].find((e) => String(e[0]) === String(v));
      return c ? esc(c[1]) : "—";
    }
    case "tog":
      return onOf(v) ? "مفعّل" : "متوقف";
    case "num":
      return `${dg(numText(v, it[3]))} ${it[3][3]}`;
    case "iq": {
      const r = iqRule(cfg, it[3]);
      return r.m === "fixed" ? `ثابت ${esc(dg(r.t || "--:--"))}` : `بعد ${esc(dg(r.v))} د`;
    }
    case "txt":
      return typeof v === "string" && v ? esc(v.slice(0, 24)) : "—";
    case "city": {
      const n = fld(v, "n");
      return esc(typeof n === "string" && n ? n : (S.loc?.n ?? ""));
    }
    default:
      return "";
  }
}

// ---------------------------------------------------------------- one step

/** "HH:MM" of minutes of the day, wrapped round the clock. */
export function hhmm(mins: number): string {
  const m = ((Math.round(mins) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Minutes of the day of "HH:MM"; null when it is not such a text. */
export function minsOf(t: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mm = Number(m[2]);
  return h < 24 && mm < 60 ? h * 60 + mm : null;
}

/**
 * The fixed iqama time a rule gets when switched to "fixed" without one: the adhan (or `now` when the
 * day has none) plus 20 minutes, rounded up to the next multiple of 5 minutes, at the place's clock.
 */
export function iqFixedFrom(adhan: number | null, now: number): string {
  const d = L(adhan ?? now);
  const m = d.getUTCHours() * 60 + d.getUTCMinutes() + (d.getUTCSeconds() > 0 ? 1 : 0) + 20;
  return hhmm(Math.ceil(m / 5) * 5);
}

/** After the digit shape became Arabic-Indic, a digit font without such digits gives way to the text font. */
export function fixDigitFont(cfg: Record<string, unknown>): void {
  if (gp(cfg, "look.digits") !== "arab") return;
  const f = gp(cfg, "look.dfont");
  if (!S2_ARABDIG.includes(typeof f === "string" ? f : "\u0000")) sp(cfg, "look.dfont", "");
}

/** The choice after (+1) or before (−1) the current one, wrapping; an unknown value gives the first or the second-to-last. */
export function segNext(list: SegChoices, v: unknown, dir: 1 | -1): string | number {
  const i = list.findIndex((c) => String(c[0]) === String(v));
  if (i < 0) return list[dir > 0 ? 0 : Math.max(0, list.length - 2)][0];
  return list[(i + dir + list.length) % list.length][0];
}

/**
 * One step of an item on a configuration record (seg, num, tog and iq; others are left alone).
 * Returns whether it changed anything.
 */
export function stepItem(cfg: Record<string, unknown>, it: SmItem, dir: 1 | -1): boolean {
  const path = it[0];
  const before = JSON.stringify(gp(cfg, path));
  switch (it[2]) {
    case "seg": {
      const list = itemChoices(cfg, it);
      if (!list.length) return false;
      sp(cfg, path, segNext(list, gp(cfg, path), dir));
      if (path === "look.digits") fixDigitFont(cfg);
      break;
    }
    case "num": {
      const [lo, hi, st] = it[3];
      const v = clamp(num(gp(cfg, path), 0) + dir * st, lo, hi);
      // Rounded to the step, then to ten decimals so 0.1 steps stay exact in the stored text.
      sp(cfg, path, Math.round(Math.round(v / st) * st * 1e10) / 1e10);
      break;
    }
    case "tog":
      sp(cfg, path, gp(cfg, path) === 1 || gp(cfg, path) === true ? 0 : 1);
      break;
    case "iq": {
      const k = it[3];
      const r = iqRule(cfg, k);
      if (r.m === "fixed") {
        const m = minsOf(r.t) ?? 12 * 60;
        sp(cfg, `${path}.t`, hhmm(m + dir * 5));
      } else {
        sp(cfg, `${path}.v`, clamp(r.v + dir * (k === "maghrib" ? 1 : 5), 0, 60));
      }
      if (gp(cfg, `${path}.m`) === undefined) sp(cfg, `${path}.m`, r.m);
      break;
    }
    default:
      return false;
  }
  return JSON.stringify(gp(cfg, path)) !== before;
}

/**
 * The part of a configuration that differs from the defaults: records compared field by field, lists and
 * plain values whole. What equals its default is left out, so a later change of a default reaches it.
 */
export function cfgDiff(c: unknown, d: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRec(c)) return out;
  for (const k of Object.keys(c)) {
    if (FORBIDDEN.has(k)) continue;
    const v = c[k];
    const dv = fld(d, k);
    if (isRec(v) && isRec(dv)) {
      const sub = cfgDiff(v, dv);
      if (Object.keys(sub).length) out[k] = sub;
    } else if (v !== undefined && JSON.stringify(v) !== JSON.stringify(dv)) out[k] = structuredClone(v);
  }
  return out;
}
