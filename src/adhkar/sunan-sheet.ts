// The sunan sheet (which reminder kinds are made, how many remembrances a day, the coming seasons) and the
// takbir sheet (the wording, its rulings and a tap counter). Changes are stored in `sn` of `S` at once.
import "../styles/psheets.css";
import "./adhkar.css";
import { dg, hmTxt } from "../engine/format";
import { gregStr, hijriStr } from "../engine/hijri";
import { H } from "../engine/hooks";
import { esc, S, saveS, vib } from "../engine/settings";
import { withIcon } from "../shell/icons";
import { openSheet } from "../shell/sheet";
import {
  buildNotes,
  SN_KINDS,
  SN_TEXTS,
  type SnKind,
  SUNAN,
  type SunnahNote,
  snChoices,
  snOn,
  TAKBIR_MUQAYYAD,
  TAKBIR_MUTLAQ,
  TAKBIR_TXT,
} from "./sunan";

/** The remembrance counts offered. */
export const DUA_NS = [2, 3, 5] as const;
/** Kinds of the coming-seasons list, and its length. */
const SEASONAL = new Set<string>(["monthu", "bid", "seasons", "takbir", "kahf"]);
const UPCOMING_MAX = 8;
const UPCOMING_DAYS = 60;

/** The coming seasonal notes after `now`: the first of each kind-and-title pair, in time order, at most 8. */
export function upcoming(notes: readonly SunnahNote[], now: number): SunnahNote[] {
  const seen = new Set<string>();
  const out: SunnahNote[] = [];
  for (const n of notes) {
    if (n.t <= now || !SEASONAL.has(n.k)) continue;
    const key = n.k + "\u0000" + n.title;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(n);
    if (out.length >= UPCOMING_MAX) break;
  }
  return out;
}

/** Writes out the merged choices with one field changed, and stores `S` (a new native schedule follows). */
function setChoice(k: SnKind | "duaN", v: number): void {
  const c = snChoices();
  c[k] = v;
  S.sn = c;
  saveS();
  vib(8);
}

function sunanBody(): string {
  const c = snChoices();
  const rows = SN_KINDS.map((k) => {
    const on = !!c[k];
    return (
      `<div class="alRow"><div><b>${esc(SUNAN[k].n)}</b><small>${esc(SUNAN[k].d)}</small></div>` +
      `<button type="button" class="tgl${on ? " on" : ""}" data-sn="${k}" role="switch" aria-checked="${on}" aria-label="${esc(SUNAN[k].n)}"></button></div>`
    );
  }).join("");
  const n = snOn("duaN");
  const dim = snOn("duas") ? "" : ` data-dim="1"`;
  const counts =
    `<div class="alRow" id="snDuaRow"${dim}><div><b>عدد تذكيرات الأذكار في اليوم</b></div><div class="seg">` +
    DUA_NS.map(
      (v) =>
        `<button type="button" class="segB${v === n ? " on" : ""}" data-dua="${v}" aria-pressed="${v === n}">${dg(v)}</button>`,
    ).join("") +
    `</div></div>`;
  let list: SunnahNote[] = [];
  try {
    list = upcoming(buildNotes(UPCOMING_DAYS), H.now());
  } catch {
    // a failing calendar leaves the list empty
  }
  const items = list.length
    ? list
        .map(
          (x) =>
            `<div class="alRow snUp"><div><b>${withIcon(x.title)}</b><small>${esc(gregStr(x.t))} · ${esc(hijriStr(x.t))}</small></div>` +
            `<span class="snT">${esc(hmTxt(x.t))}</span></div>`,
        )
        .join("")
    : `<p class="snNone">لا مواسم في الشهرين القادمين غير ما يتكرر أسبوعيًّا.</p>`;
  return (
    `<div class="sn"><p class="snNote">تذكيرات بأعمال صالحة ثابتة في السنة النبوية، تصلك إشعارًا هادئًا بلا صوت في أوقاتها، ` +
    // A build without the hadith texts sends the reminders with their titles only, and says so here.
    (SN_TEXTS
      ? "ومع كل تذكير نصه وتخريجه.</p>"
      : "بعناوينها وحدها: لم تُضمَّن نصوص الأحاديث في هذه النسخة من التطبيق.</p>") +
    rows +
    counts +
    `<h3 class="shSec">القادم من المواسم</h3><div id="snUpList">${items}</div>` +
    `<button type="button" id="snTakbir" class="btn wide">صيغة التكبير</button></div>`
  );
}

/** Opens the sunan sheet. */
export function sunanSheet(): void {
  openSheet("السنن والتذكيرات", sunanBody());
  const root = document.getElementById("shB");
  if (!root) return;
  root.querySelectorAll<HTMLButtonElement>("[data-sn]").forEach((b) => {
    b.addEventListener("click", () => {
      const k = b.dataset.sn as SnKind;
      const on = !snOn(k);
      setChoice(k, on ? 1 : 0);
      b.classList.toggle("on", on);
      b.setAttribute("aria-checked", String(on));
    });
  });
  root.querySelectorAll<HTMLButtonElement>("[data-dua]").forEach((b) => {
    b.addEventListener("click", () => {
      setChoice("duaN", Number(b.dataset.dua));
      root.querySelectorAll<HTMLButtonElement>("[data-dua]").forEach((o) => {
        o.classList.toggle("on", o === b);
        o.setAttribute("aria-pressed", String(o === b));
      });
    });
  });
  document.getElementById("snTakbir")?.addEventListener("click", () => takbirSheet());
}

/** Opens the takbir sheet; its counter starts at 0 at every opening and is not stored. */
export function takbirSheet(): void {
  let n = 0;
  openSheet(
    "صيغة التكبير",
    `<div class="tk"><p class="tkTxt">${esc(TAKBIR_TXT)}</p>` +
      `<p class="tkRule"><b>التكبير المطلق:</b> ${esc(TAKBIR_MUTLAQ)}<br><b>التكبير المقيد:</b> ${esc(TAKBIR_MUQAYYAD)}</p>` +
      `<button type="button" id="tkCnt" class="btn wide tkCnt">عدّ: ${dg(0)}</button></div>`,
  );
  const b = document.getElementById("tkCnt");
  b?.addEventListener("click", () => {
    n++;
    b.textContent = "عدّ: " + dg(n);
    vib(12);
  });
}
