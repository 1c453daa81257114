// The sunan reminders: the reminder kinds with their hadiths, the daily supplications, the takbir wording, the
// user's choices and `buildNotes`, which turns them, the prayer times and the Hijri calendar into dated notes.
// The note builder proper (`notesOf`) is pure; `buildNotes` feeds it the day records, the calendar, the
// eclipse list and `sn` of `S`.

import { ECLN, eclipses } from "../engine/eclipses";
import { HM, hmTxt, today } from "../engine/format";
import { hOfDay } from "../engine/hijri";
import { type DayTimes, times } from "../engine/prayer";
import { S } from "../engine/settings";
import { DUAS_T, SN_B, SN_HAS, SN_T, type SnText } from "../generated/sunan-texts";

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const JD_UNIX = 2440587.5;

export type SnKind =
  | "monthu"
  | "bid"
  | "seasons"
  | "duas"
  | "duha"
  | "qiyam"
  | "last3"
  | "sleep"
  | "kahf"
  | "salawat"
  | "jhour"
  | "ecl"
  | "takbir";

/** One reminder kind: name, when it comes, its hadith (plain, shown in «») and the hadith's citation. */
export interface SunnahKind {
  n: string;
  d: string;
  t: string;
  s: string;
}

const KIND_ROWS: [SnKind, string, string][] = [
  ["monthu", "صيام الاثنين والخميس", "مساء الأحد والأربعاء"],
  ["bid", "الأيام البيض", "مساء الثاني عشر من كل شهر"],
  ["seasons", "مواسم الصيام", "عرفة، وتاسوعاء وعاشوراء، والست من شوال، وعشر ذي الحجة، والمحرم، وشعبان"],
  ["duas", "أذكار وأدعية وفضائل", "على فترات متفرقة من النهار"],
  ["duha", "صلاة الضحى", "ضحى كل يوم"],
  ["qiyam", "قيام الليل والوتر", "بعد العشاء"],
  ["last3", "الثلث الأخير من الليل", "تذكير صامت عند دخوله"],
  ["sleep", "أذكار النوم", "آخر الليل"],
  ["kahf", "سورة الكهف", "ليلة الجمعة ويومها"],
  ["salawat", "الصلاة على النبي ﷺ يوم الجمعة", "ليلة الجمعة ويومها"],
  ["jhour", "ساعة الإجابة يوم الجمعة", "آخر ساعة بعد العصر"],
  ["ecl", "الكسوف والخسوف", "تذكير قبله بيوم وعند بدايته في موقعك، إن كان يُرى"],
  ["takbir", "تكبيرات العشر والعيدين", "عشر ذي الحجة وأيام التشريق، وليلة عيد الفطر"],
];

/** The thirteen reminder kinds, in the order of the sunan sheet. */
export const SUNAN: Readonly<Record<SnKind, SunnahKind>> = Object.fromEntries(
  KIND_ROWS.map(([k, n, d]) => [k, { n, d, t: SN_T[k]?.t ?? "", s: SN_T[k]?.s ?? "" }]),
) as Record<SnKind, SunnahKind>;

export const SN_KINDS: readonly SnKind[] = KIND_ROWS.map((r) => r[0]);

/** Whether the hadiths and supplications are in this build. */
export const SN_TEXTS = SN_HAS;

/** The daily remembrances, [title, text in «» ending with a full stop, citation]. */
export const DUAS: readonly (readonly [string, string, string])[] = DUAS_T.map(
  ([t, x, s]) => [t, `«${x}».`, s] as const,
);

/** The takbir of the feasts. */
export const TAKBIR_TXT = "اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، لَا إِلَهَ إِلَّا اللَّهُ، وَاللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، وَلِلَّهِ الْحَمْدُ";

/** The rulings of the takbir, shown on the takbir sheet; the second is also the body of the day of Arafah's note. */
export const TAKBIR_MUTLAQ =
  "في كل وقت من أول ذي الحجة إلى آخر أيام التشريق، وليلة عيد الفطر من غروب الشمس حتى صلاة العيد.";
export const TAKBIR_MUQAYYAD = "بعد الصلوات المكتوبة من فجر يوم عرفة إلى عصر آخر أيام التشريق (لغير الحاج).";

/** The default choices: every kind on but the last third of the night, three remembrances a day. */
export const SN_DEF: Readonly<Record<SnKind | "duaN", number>> = {
  ...(Object.fromEntries(SN_KINDS.map((k) => [k, 1])) as Record<SnKind, number>),
  last3: 0,
  duaN: 3,
};

/** The page target of a tap on a note's notification. */
export type NoteGo = "" | "sunan" | "kahf" | "takbir" | "hilal";

/** One dated sunan note. */
export interface SunnahNote {
  t: number;
  k: SnKind;
  title: string;
  body: string;
  go: NoteGo;
}

/** The merged choices (`SN_DEF` overlaid by `sn` of `S`). */
export function snChoices(): Record<string, number> {
  const out: Record<string, number> = { ...SN_DEF };
  const sn = S.sn;
  if (sn && typeof sn === "object")
    for (const k of Object.keys(SN_DEF)) {
      const v = sn[k];
      if (typeof v === "boolean") out[k] = v ? 1 : 0;
      else if (typeof v === "number" && Number.isFinite(v)) out[k] = v;
    }
  return out;
}

/** Whether a kind is on (1 or 0); for `duaN` the number of remembrance reminders a day. */
export function snOn(kind: SnKind | "duaN"): number {
  const v = snChoices()[kind] ?? 0;
  return kind === "duaN" ? Math.max(0, Math.floor(v)) : v ? 1 : 0;
}

/** The text without the vowel marks U+064B to U+0652. */
const bare = (s: string): string => s.replace(/[\u064B-\u0652]/g, "");

/** A hadith in «» followed by its citation and a full stop; empty when the build has no text for it. */
function hq(x: SnText | SunnahKind | undefined): string {
  if (!x?.t) return "";
  return `«${x.t}» ${x.s}.`;
}

const join = (...parts: string[]): string => parts.filter(Boolean).join(" ");

/** An eclipse as the notes read it (times as Julian days, universal time). */
export interface NoteEclipse {
  sol: number;
  type: string;
  vis: boolean;
  lc: { start: number; max: number } | null;
}

/** A Hijri date as the notes need it. */
export interface NoteHijri {
  m: number;
  d: number;
}

/** What `notesOf` reads. */
export interface NoteInputs {
  /** Day key (universal midnight) of the first place-local date. */
  d0: number;
  nd: number;
  /** The day record of a place-local date, by its day key. */
  day: (key: number) => DayTimes | null;
  hijri: (key: number) => NoteHijri | null;
  /** The eclipse list; a throw drops only the eclipse notes. */
  ecl: () => readonly NoteEclipse[];
  on: (k: SnKind | "duaN") => number;
  /** Clock text of an instant at the place. */
  clock: (ms: number) => string;
}

const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
/** x + ms, or NaN when x is not an instant (a NaN, a null or a missing time never makes a note). */
const at = (x: unknown, ms = 0): number => (num(x) ? x + ms : Number.NaN);
/** The instant at a fraction f of a→b. */
const frac = (a: unknown, b: unknown, f: number): number => (num(a) && num(b) ? a + (b - a) * f : Number.NaN);

/** Moves a remembrance instant off the adhans: less than 25 minutes from one, it goes to that adhan + 30 minutes. */
export function offAdhans(t: number, T: DayTimes): number {
  for (const k of ["dhuhr", "asr", "maghrib"] as const) {
    const a = T[k];
    if (num(a) && Math.abs(t - a) < 25 * MIN) t = a + 30 * MIN;
  }
  return t;
}

/** The notes of `nd` days from `d0`, sorted by instant (past ones kept). */
export function notesOf(x: NoteInputs): SunnahNote[] {
  const out: SunnahNote[] = [];
  const add = (t: number, k: SnKind, title: string, body: string, go: NoteGo = ""): void => {
    if (!Number.isFinite(t) || t === 0) return;
    out.push({ t, k, title, body, go });
  };
  const on = (k: SnKind) => x.on(k) > 0;
  for (let i = 0; i < x.nd; i++) {
    const D = x.d0 + i * DAY;
    const T = x.day(D);
    if (!T) continue;
    const wd = new Date(D).getUTCDay();
    const h = x.hijri(D);
    const hn = x.hijri(D + DAY);
    const eve = at(T.maghrib, 40 * MIN);

    if (on("monthu") && (wd === 0 || wd === 3))
      add(eve, "monthu", `🌙 غدًا ${wd === 0 ? "الاثنين" : "الخميس"} — صيام مسنون`, hq(SUNAN.monthu), "sunan");

    if (on("bid") && h?.d === 12)
      add(
        eve,
        "bid",
        "🌕 غدًا أول الأيام البيض",
        join(`صيام الثالث عشر والرابع عشر والخامس عشر من ${HM[h.m - 1]}.`, hq(SUNAN.bid)),
        "sunan",
      );

    if (on("seasons") && hn) {
      const s = seasonOf(hn);
      if (s) add(eve, "seasons", s[0], s[1], "sunan");
    }

    const n = Math.max(0, Math.floor(x.on("duaN")));
    if (on("duas") && n > 0 && DUAS.length) {
      const a = at(T.sunrise, 60 * MIN);
      const dn = Math.floor(D / DAY);
      for (let k = 0; k < n; k++) {
        const t = frac(a, T.isha, (k + 0.5) / n);
        if (!Number.isFinite(t)) continue;
        const [title, text, src] = DUAS[(((dn * n + k) % DUAS.length) + DUAS.length) % DUAS.length];
        add(offAdhans(t, T), "duas", `✦ ${title}`, `${text} ${src}.`);
      }
    }

    if (on("duha")) add(frac(T.sunrise, T.dhuhr, 0.55), "duha", "☀ صلاة الضحى", hq(SN_B.duha));
    if (on("qiyam"))
      add(at(T.isha, 45 * MIN), "qiyam", "🌙 قيام الليل والوتر", join(hq(SUNAN.qiyam), hq(SN_B["qiyam.witr"])));
    if (on("last3")) add(at(T.last3), "last3", "الثلث الأخير من الليل", hq(SUNAN.last3));
    if (on("sleep"))
      add(
        at(T.isha, 150 * MIN),
        "sleep",
        "أذكار النوم",
        join(hq(SN_B["sleep.kursi.short"]), hq(SN_B["sleep.muawwidhat"]), hq(SN_B["sleep.dua"]), hq(SUNAN.sleep)),
      );

    if (wd === 4) {
      if (on("kahf")) add(at(T.maghrib, 25 * MIN), "kahf", "📖 ليلة الجمعة — سورة الكهف", hq(SUNAN.kahf), "kahf");
      if (on("salawat")) add(at(T.isha, 30 * MIN), "salawat", "ﷺ أكثروا من الصلاة على النبي", hq(SUNAN.salawat));
    }
    if (wd === 5) {
      if (on("kahf")) add(at(T.sunrise, 90 * MIN), "kahf", "📖 يوم الجمعة — سورة الكهف", hq(SUNAN.kahf), "kahf");
      if (on("salawat")) {
        add(frac(T.sunrise, T.dhuhr, 0.4), "salawat", "ﷺ الصلاة على النبي يوم الجمعة", hq(SUNAN.salawat));
        add(at(T.asr, 30 * MIN), "salawat", "ﷺ اللهم صلّ وسلّم على نبينا محمد", hq(SN_B["salawat.short"]));
      }
      if (on("jhour")) add(at(T.maghrib, -60 * MIN), "jhour", "🤲 آخر ساعة من يوم الجمعة", hq(SUNAN.jhour));
    }

    if (on("takbir")) {
      if (h?.m === 12 && h.d >= 1 && h.d <= 13) {
        const lead =
          h.d <= 9
            ? "التكبير المطلق في كل وقت من أيام العشر. "
            : "التكبير المقيد بعد الصلوات المكتوبة حتى عصر آخر أيام التشريق. ";
        const title = h.d <= 10 ? "الله أكبر — أيام العشر" : "الله أكبر — أيام التشريق";
        add(at(T.sunrise, 120 * MIN), "takbir", title, lead + bare(TAKBIR_TXT), "takbir");
        if (h.d === 9)
          add(
            at(T.fajr, 15 * MIN),
            "takbir",
            "يبدأ اليوم التكبير المقيد",
            `التكبير المقيد: ${TAKBIR_MUQAYYAD}`,
            "takbir",
          );
      }
      if (hn?.m === 10 && hn.d === 1) {
        const v = SN_B["takbir.fitr_verse"];
        add(
          at(T.maghrib, 5 * MIN),
          "takbir",
          "🌙 ليلة عيد الفطر — التكبير",
          join(v?.t ? `﴿${v.t}﴾ ${v.s}.` : "", "يُكبَّر من غروب الليلة حتى صلاة العيد."),
          "takbir",
        );
      }
    }
  }

  if (on("ecl")) {
    try {
      const end = x.d0 + x.nd * DAY;
      const made: SunnahNote[] = [];
      for (const e of x.ecl()) {
        if (!e?.vis || !e.lc || !num(e.lc.start)) continue;
        const start = Math.round((e.lc.start - JD_UNIX) * DAY);
        if (start > end) continue;
        const sol = e.sol === 1;
        const name = sol ? "كسوف الشمس" : "خسوف القمر";
        const mark = sol ? "☀ " : "☾ ";
        const max = num(e.lc.max) ? Math.round((e.lc.max - JD_UNIX) * DAY) : Number.NaN;
        const body =
          `${sol ? "كسوف " : "خسوف "}${(ECLN as Record<string, string>)[e.type] ?? ""} يبدأ ${x.clock(start)} ويبلغ ذروته ${x.clock(max)}.` +
          " السنة عند رؤيته: الصلاة والدعاء والذكر والصدقة حتى ينجلي.";
        for (const [t, title, b] of [
          [start - 18 * HOUR, `${mark}${name} غدًا في موقعك`, body],
          [start, `${sol ? "☀ بدأ " : "☾ بدأ "}${name} الآن`, hq(SUNAN.ecl)],
        ] as const)
          if (Number.isFinite(t) && t !== 0) made.push({ t, k: "ecl", title, body: b, go: "hilal" });
      }
      out.push(...made);
    } catch {
      // a failing eclipse list costs only the eclipse notes
    }
  }
  return out.sort((a, b) => a.t - b.t);
}

/** The fasting-season note of the evening before a Hijri date: [title, body], or null. */
function seasonOf(hn: NoteHijri): [string, string] | null {
  const { m, d } = hn;
  if (m === 12 && d === 9) return ["🕋 غدًا يوم عرفة", hq(SN_B["seasons.arafah"])];
  if (m === 1 && d === 9) return ["غدًا تاسوعاء", join(hq(SN_B["seasons.tasua"]), "يُصام مع عاشوراء.")];
  if (m === 1 && d === 10) return ["غدًا يوم عاشوراء", hq(SN_B["seasons.ashura"])];
  if (m === 10 && d === 2) return ["صيام ست من شوال", hq(SN_B["seasons.shawwal"])];
  if (m === 12 && d === 1) return ["🌿 تبدأ غدًا عشر ذي الحجة", join(hq(SN_B["seasons.tendays"]), "ويُستحب صيام التسع.")];
  if (m === 1 && d === 1) return ["غدًا أول شهر الله المحرم", hq(SUNAN.seasons)];
  if (m === 8 && d === 1) return ["غدًا أول شعبان", hq(SN_B["seasons.shaban"])];
  return null;
}

/** The notes of `nd` days starting with today's place-local date, sorted by instant. Reads `S`, the calendar and the eclipses. */
export function buildNotes(nd: number): SunnahNote[] {
  const [y, m, d] = today();
  return notesOf({
    d0: Date.UTC(y, m, d),
    nd,
    day: (k) => {
      const t = new Date(k);
      return times(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
    },
    hijri: (k) => {
      const h = hOfDay(k);
      return Number.isFinite(h.d) ? h : null;
    },
    ecl: eclipses,
    on: snOn,
    clock: hmTxt,
  });
}
