// The adhkar page (page 3 of the pager): the morning and evening buttons with today's progress, the streak
// card with the last seven days, the catalogue block and the note on the lists' times; and `stripH`.
import "./adhkar.css";
import { countAr, dg, NOUNS, nounAfter, today, WDS } from "../engine/format";
import { H } from "../engine/hooks";
import { esc } from "../engine/settings";
import { ICONS } from "../pages/icons";
import { icon } from "../shell/icons";
import { AZS, azPeriodNow, dayStr, dayStrOf, streak } from "./progress";
import { AZ_MISSING, AZ_NOTES, AZ_TEXTS, AZ_TIME, azList, STREAK_HADITH } from "./tables";

/** The text without the Arabic short vowels, nunation, shadda, sukun, superscript alef and small high sukun. */
export function stripH(text: string): string {
  return text.replace(/[\u064B-\u0652\u0670\u06E1]/g, "");
}

/**
 * The text without its vowel marks where it is not the Quran: a verse quoted between ﴿ and ﴾ keeps every
 * mark, since the Quran is never written without them.
 */
export function stripOutsideQuran(text: string): string {
  return text
    .split(/(﴿[^﴾]*﴾)/)
    .map((part, i) => (i % 2 ? part : stripH(part)))
    .join("");
}

/** Today's progress of a list in whole percent: 100 once completed today, else complete entries ÷ length. */
export function pctOf(w: "ص" | "م"): number {
  const day = dayStr();
  if (AZS.log[day]?.[w === "ص" ? "s" : "m"]) return 100;
  const done = Number(AZS.prog?.[day + w]);
  const n = azList(w).length;
  if (!Number.isFinite(done) || done <= 0 || !n) return 0;
  return Math.min(100, Math.round((done / n) * 100));
}

/** The seven days ending today, oldest first: short weekday name and the two marks. */
export function weekDays(): { name: string; s: boolean; m: boolean }[] {
  const [y, m, d] = today();
  const out = [];
  for (let k = 6; k >= 0; k--) {
    const e = AZS.log[dayStrOf(y, m, d - k)];
    out.push({ name: WDS[new Date(Date.UTC(y, m, d - k)).getUTCDay()], s: !!e?.s, m: !!e?.m });
  }
  return out;
}

/**
 * The streak as its large figure and the words after it: «يومان متتاليان», «٥ أيام متتالية», «١١ يومًا
 * متتاليًا», «١٠٠ يوم متتالٍ»; one and two are written as words, so no figure stands before a dual.
 */
export function streakWords(n: number): [string, string] {
  if (n <= 0) return [dg(0), "ابدأ سلسلتك اليوم"];
  if (n === 1) return ["يوم", "واحد"];
  if (n === 2) return ["يومان", "متتاليان"];
  const w = nounAfter(n, NOUNS.day);
  const adj = w === NOUNS.day.few ? "متتالية" : w === NOUNS.day.many ? "متتاليًا" : "متتالٍ";
  return [dg(n), `${w} ${adj}`];
}

function listBtn(w: "ص" | "م", cur: boolean): string {
  const n = azList(w).length;
  const p = pctOf(w);
  const [id, icon, name, span] =
    w === "ص"
      ? ["azS", ICONS.sunrise, "الصباح", " · من الفجر الثاني إلى الشروق"]
      : ["azM", ICONS.isha, "المساء", " · من الغروب إلى العشاء"];
  return (
    `<button type="button" id="${id}" class="azBtn${cur ? " cur" : ""}" data-w="${w}">` +
    `<span class="azIc">${icon}</span><span class="azTx"><b>${name}</b><small>${countAr(n, NOUNS.dhikr)}${span}</small>` +
    `<span class="azBar" role="progressbar" aria-label="المقروء من أذكار ${name}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}">` +
    `<i style="width:${p}%"></i></span></span></button>`
  );
}

/** Markup of the whole page. */
export function azkarHTML(): string {
  const now = azPeriodNow();
  const [fig, words] = streakWords(streak());
  const days = weekDays()
    .map(
      (d) =>
        `<div class="azDay"><span class="mk${d.s ? " on" : ""}"></span><span class="mk${d.m ? " on" : ""}"></span>` +
        `<small>${esc(d.name)}</small></div>`,
    )
    .join("");
  const notes = AZ_NOTES.length
    ? `<br><b>تنبيه:</b> ${esc(AZ_NOTES[0])}` + (AZ_NOTES[1] ? `<br><b>تنبيه آخر:</b> ${esc(AZ_NOTES[1])}` : "")
    : "";
  const zh = H.zkHints();
  // A build without the texts says so once, in place of the two lists and their streak.
  const lists = AZ_TEXTS
    ? `<div class="azBtns">${listBtn("ص", now === "ص")}${listBtn("م", now === "م")}</div>` +
      `<div class="azStreak"><div class="azStN"><b id="azStreakN">${fig}</b>` +
      `<span id="azStreakT">${words}</span></div>` +
      (STREAK_HADITH
        ? `<p class="azStH">«${esc(STREAK_HADITH.t)}» <small>${esc(dg(STREAK_HADITH.s))}</small></p>`
        : "") +
      `<div class="azWeek">${days}</div></div>`
    : `<p class="azNone">${esc(AZ_MISSING)}</p>`;
  return (
    `<div class="azPage">` +
    `<h2 class="azH">أذكار الصباح والمساء</h2>` +
    lists +
    `<div class="zkBlock"><div class="zkHead"><div><b>عارض الأذكار</b>` +
    (zh.sub ? `<small>${esc(zh.sub)}</small>` : "") +
    `</div>` +
    `<button type="button" id="zkSet" class="hbtn" aria-label="إعدادات الأذكار" title="إعدادات الأذكار">${icon("gear")}</button></div>` +
    `<input id="zkQ" class="zkQ" type="search" placeholder="${esc(zh.ph)}" value="${esc(H.zkQ())}">` +
    `<div id="zkHome">${H.zkHomeHTML()}</div></div>` +
    `<div class="azNote">الصباح: ${esc(AZ_TIME.s)}<br>المساء: ${esc(AZ_TIME.m)}${notes}</div>` +
    `</div>`
  );
}

/** Draws the adhkar page from the progress record, the period now and the catalogue state, and binds it. */
export function renderAzkar(): void {
  const sec = typeof document === "undefined" ? null : document.getElementById("pg-azkar");
  if (!sec) return;
  sec.innerHTML = azkarHTML();
  for (const id of ["azS", "azM"]) {
    const b = document.getElementById(id);
    b?.addEventListener("click", () => H.openReader(b.dataset.w ?? "ص"));
  }
  document.getElementById("zkSet")?.addEventListener("click", () => H.azSettings());
  const home = document.getElementById("zkHome");
  if (home) H.zkBindHome(home);
}
