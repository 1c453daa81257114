// The month timetable (a Gregorian or Hijri month, one row a day, copied as tab-separated text) and the
// forbidden-times sheet of today. Reads `S` (place, digits, `mtMode`), the daily table and the calendar.
import "../styles/psheets.css";
import { T0 } from "../engine/day";
import { AD, dg, GM, HM, hm, hmTxt, today, WDS } from "../engine/format";
import { hOfDay, hStart } from "../engine/hijri";
import { H, setHook } from "../engine/hooks";
import type { Place } from "../engine/places";
import { type DayTimes, RMIN, times } from "../engine/prayer";
import { esc, LS, S, vib } from "../engine/settings";
import { SN_B } from "../generated/sunan-texts";
import { copy, openSheet } from "../shell/sheet";

/** Short weekday names, Sunday first. */
export { WDS };

const DAY = 86400000;
/** The seven columns of times, in table order. */
const COLS = ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

export type MonthMode = "g" | "h";

/** One day of the month table. */
export interface MonthRow {
  /** Day key: universal midnight of the place-local date. */
  k: number;
  /** Gregorian date, month 1–12. */
  y: number;
  m: number;
  d: number;
  /** Weekday, Sunday 0. */
  wd: number;
  /** Hijri day and month 1–12. */
  hd: number;
  hm: number;
  /** The seven times as shown ("—" where missing). */
  t: string[];
  today: boolean;
}

export interface MonthData {
  /** Month name and year in the display digits (Hijri ones end in " هـ"). */
  title: string;
  rows: MonthRow[];
}

/** The month `off` months from the one holding the day key `todayKey`, in mode `mode`, at `loc`. */
export function monthData(off: number, mode: MonthMode, todayKey: number, loc: Place): MonthData {
  let from: number;
  let to: number;
  let title: string;
  if (mode === "h") {
    const M0 = hOfDay(todayKey).M0 + off;
    from = hStart(M0);
    to = hStart(M0 + 1);
    title = HM[((M0 % 12) + 12) % 12] + " " + dg(Math.floor(M0 / 12) + 1) + " هـ";
  } else {
    const t = new Date(todayKey);
    const first = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + off, 1));
    from = first.getTime();
    to = Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 1);
    title = GM[first.getUTCMonth()] + " " + dg(first.getUTCFullYear());
  }
  const rows: MonthRow[] = [];
  for (let k = from; k < to; k += DAY) {
    const g = new Date(k);
    const y = g.getUTCFullYear();
    const m = g.getUTCMonth();
    const d = g.getUTCDate();
    const T = times(y, m, d, loc);
    const h = hOfDay(k);
    rows.push({
      k,
      y,
      m: m + 1,
      d,
      wd: g.getUTCDay(),
      hd: h.d,
      hm: h.m,
      t: COLS.map((c) => hm(T[c], false)),
      today: k === todayKey,
    });
  }
  return { title, rows };
}

/** Arabic-Indic digits as Latin ones. */
export const latin = (s: string): string => s.replace(/[٠-٩]/g, (c) => String(AD.indexOf(c)));

/** The month as text: a title line, a header line and a line per day, tab-separated, each ended by a line break. */
export function monthText(data: MonthData, mode: MonthMode, place: string): string {
  const head = [
    "اليوم",
    mode === "h" ? "الميلادي" : "الهجري",
    "الفجر (الأول)",
    "الثاني",
    "الشروق",
    "الظهر",
    "العصر",
    "المغرب",
    "العشاء",
  ];
  const lines = data.rows.map((r, i) =>
    [...(mode === "h" ? [String(i + 1), `${r.d}/${r.m}`] : [String(r.d), `${r.hd}/${r.hm}`]), ...r.t].join("\t"),
  );
  return (
    "مواقيت " + latin(data.title) + " — " + place + "\n" + [head.join("\t"), ...lines].map((l) => l + "\n").join("")
  );
}

function dayCell(r: MonthRow, i: number, mode: MonthMode): string {
  if (mode === "h") return `<b>${dg(i + 1)}</b><small>${WDS[r.wd]} ${dg(`${r.d}/${r.m}`)}</small>`;
  const hmName = r.hd === 1 ? " " + HM[r.hm - 1] : "";
  return `<b>${dg(r.d)}</b><small>${WDS[r.wd]} · ${dg(r.hd)}${hmName}</small>`;
}

/** Opens the month table `off` months from the current one, in `mode` (the last one used when absent). */
export function monthSheet(off = 0, mode?: MonthMode): void {
  const md: MonthMode = mode ?? (S.mtMode === "h" ? "h" : "g");
  if (md !== (S.mtMode === "h" ? "h" : "g")) {
    S.mtMode = md;
    // The table's mode is a reading state: no new native schedule.
    LS.set("s", S);
  }
  const [y, m, d] = today();
  const tk = Date.UTC(y, m, d);
  const data = monthData(off, md, tk, S.loc);
  const heads = ["اليوم", "الفجر", "الثاني", "الشروق", "الظهر", "العصر", "المغرب", "العشاء"];
  const rows = data.rows
    .map((r, i) => {
      const cls = [r.today ? "today" : "", r.wd === 5 ? "fri" : ""].filter(Boolean).join(" ");
      return (
        `<tr${cls ? ` class="${cls}"` : ""}><td class="mtD">${dayCell(r, i, md)}</td>` +
        r.t.map((x) => `<td>${x}</td>`).join("") +
        `</tr>`
      );
    })
    .join("");
  openSheet(
    "مواقيت " + data.title,
    `<div class="mt">` +
      `<div class="seg" role="group">` +
      `<button type="button" class="segB${md === "g" ? " on" : ""}" data-mode="g">ميلادي</button>` +
      `<button type="button" class="segB${md === "h" ? " on" : ""}" data-mode="h">هجري</button></div>` +
      `<div class="mtNav"><button type="button" id="mtPrev" class="lnk">‹ السابق</button>` +
      `<b class="mtPl">${esc(S.loc.n)}</b>` +
      `<button type="button" id="mtNext" class="lnk">التالي ›</button></div>` +
      `<div id="mtWrap" class="mtWrap"><table class="mtT"><thead><tr>${heads.map((h) => `<th>${h}</th>`).join("")}</tr></thead>` +
      `<tbody>${rows}</tbody></table></div>` +
      `<button type="button" id="mtCopy" class="btn wide">نسخ الجدول نصًّا</button>` +
      `</div>`,
  );
  document.getElementById("mtPrev")?.addEventListener("click", () => monthSheet(off - 1, md));
  document.getElementById("mtNext")?.addEventListener("click", () => monthSheet(off + 1, md));
  for (const b of document.querySelectorAll<HTMLElement>(".mt [data-mode]")) {
    b.addEventListener("click", () => {
      vib(8);
      monthSheet(0, b.dataset.mode === "h" ? "h" : "g");
    });
  }
  document.getElementById("mtCopy")?.addEventListener("click", () => {
    void copy(monthText(data, md, S.loc.n));
  });
  setTimeout(() => {
    const row = document.querySelector<HTMLElement>("#mtWrap tr.today");
    const wrap = document.getElementById("mtWrap");
    if (!row || !wrap) return;
    wrap.scrollTo({ top: row.offsetTop - wrap.clientHeight / 2 + row.offsetHeight / 2, behavior: "smooth" });
  }, 400);
}

// ---------------------------------------------------------------- forbidden times

/** One window in which voluntary prayer is forbidden; a bound is null when its time is missing. */
export interface NahyWindow {
  n: string;
  d: string;
  a: number | null;
  b: number | null;
}

const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** Today's three windows, in order, from a day record. */
export function nahyWins(T: DayTimes | null): NahyWindow[] {
  const rumh = num(T?.rumh) ? T.rumh : null;
  const end1 = rumh ?? (num(T?.sunrise) ? T.sunrise + 20 * RMIN : null);
  const noon = num(T?.dhuhr) ? T.dhuhr : null;
  return [
    {
      n: "بعد صلاة الفجر حتى ترتفع الشمس",
      d: "حتى ترتفع قِيد رمح (" + (rumh === null ? "" : hmTxt(rumh)) + ")",
      a: num(T?.fajr) ? T.fajr : null,
      b: end1,
    },
    {
      n: "حين يقوم قائم الظهيرة",
      d: "قُبيل الزوال حتى تميل الشمس، وهو وقت قصير قبل أذان الظهر",
      a: noon === null ? null : noon - 10 * RMIN,
      b: noon,
    },
    {
      n: "بعد صلاة العصر حتى تغرب الشمس",
      d: "ويشتد النهي حين تتضيّف الشمس للغروب",
      a: num(T?.asr) ? T.asr : null,
      b: num(T?.sunset) ? T.sunset : null,
    },
  ];
}

/** Index of the window in progress at `now` (start included, end excluded), or -1; a missing bound never is. */
export function nahyCur(wins: readonly NahyWindow[], now: number): number {
  return wins.findIndex((w) => w.a !== null && w.b !== null && w.a <= now && now < w.b);
}

/**
 * The closing note's quotation: the hadith of the three forbidden times as the hadith excerpts set gives it
 * (Muslim 831, Uqba ibn Amir's report), with its narrator and citation; empty in a build without the set.
 */
export function nahyHadithHTML(): string {
  const h = SN_B.forbidden;
  if (!h) return "";
  return `<p class="nhNote">عن عقبة بن عامر الجهني رضي الله عنه قال: «${esc(h.t)}». ${esc(dg(h.s))}.</p>`;
}

/** Opens the forbidden-times sheet for today. */
export function nahySheet(): void {
  const wins = nahyWins(T0);
  const cur = nahyCur(wins, H.now());
  const state =
    cur >= 0
      ? `<p class="nhState warn">الآن وقت نهي عن صلاة التطوع · حتى ${esc(hmTxt(wins[cur].b))}</p>`
      : `<p class="nhState calm">الآن ليس وقت نهي عن التطوع</p>`;
  const list = wins
    .map(
      (w, i) =>
        `<div class="nhW${i === cur ? " cur" : ""}"><b>${esc(w.n)}</b><small>${esc(w.d)}</small>` +
        `<span>من ${esc(hmTxt(w.a))} إلى ${esc(hmTxt(w.b))}</span></div>`,
    )
    .join("");
  openSheet(
    "أوقات النهي عن صلاة التطوع",
    `<div class="nh">` +
      `<p class="nhNote"><b>النهي خاص بصلاة التطوع</b>، أما الفرائض فتُصلّى في أوقاتها، وتُقضى الفائتة منها في أي وقت.</p>` +
      state +
      list +
      nahyHadithHTML() +
      `<p class="nhNote">واختلف العلماء في الصلوات التي لها سبب إذا وقعت في هذه الأوقات. ` +
      `والأوقات أعلاه تقريبية بحسب مواقيت ${esc(S.loc.n)} اليوم.</p>` +
      `</div>`,
  );
}

/** Puts the two sheets behind the home page's hooks. */
export function initMonth(): void {
  setHook("monthSheet", () => monthSheet());
  setHook("nahySheet", nahySheet);
}
