// The alert sheet of one time key: on or off, the sound, volume, pre-reminder, iqama, the dawn choice, the
// second adhan's timing and the test buttons. Every change is stored in `AL` at once; reads `S`, `P`, `T0`.
import "../styles/psheets.css";
import { iqOf, NAMES, T0, type TimeKey } from "../engine/day";
import { countAr, dg, hmTxt, NOUNS } from "../engine/format";
import { setHook } from "../engine/hooks";
import {
  ADHANS,
  AL,
  type AlertKey,
  type AlertSetting,
  type AlertSound,
  adhanOffered,
  esc,
  IQK,
  type IqamaKey,
  iqamaName,
  P,
  S,
  saveAL,
  sndKey,
  vib,
} from "../engine/settings";
import { AU, playAlert, playIqama, playPre, SNDN, stopSnd } from "../engine/sound";
import { pickAudio } from "../platform/audio";
import { icon } from "../shell/icons";
import { bindSteppers, openSheet, stepper, toast } from "../shell/sheet";
import { libHas, uploadSnd } from "../shell/sounds";
import { renderPray } from "./home";

/** The sound choices in display order. */
export const SNDOPT: readonly AlertSound[] = [
  "makkah",
  "madinah",
  "egypt",
  "tarfan",
  "zawil",
  "libya",
  "custom",
  "vibrate",
  "silent",
];

export { SNDN };

const ico = (body: string): string =>
  `<svg class="ico" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** One line icon per sound choice. */
export const SNDI: Record<AlertSound, string> = {
  // A cube seen from a corner.
  makkah: ico('<path d="M12 3l8 4v10l-8 4-8-4V7z"/><path d="M4 7l8 4 8-4"/><path d="M12 11v10"/>'),
  // A dome on a base with a spire.
  madinah: ico('<path d="M4 20h16"/><path d="M6 20v-5h12v5"/><path d="M7 15a5 5 0 0 1 10 0"/><path d="M12 10V5"/>'),
  // A minaret.
  egypt: ico('<path d="M9 21V9h6v12"/><path d="M8 9h8"/><path d="M12 9V5"/><path d="M10.5 5h3"/><path d="M6 21h12"/>'),
  // A crescent.
  tarfan: ico('<path d="M15 4a8 8 0 1 0 5 13a6.5 6.5 0 0 1-5-13z"/>'),
  // An eight-pointed star.
  zawil: ico(
    '<path d="M12 3l2.2 4.8L19 6l-1.8 4.8L21 12l-3.8 1.2L19 18l-4.8-1.8L12 21l-2.2-4.8L5 18l1.8-4.8L3 12l3.8-1.2L5 6l4.8 1.8z"/>',
  ),
  // A palm tree.
  libya: ico(
    '<path d="M12 21v-9"/><path d="M12 12c-1-4-5-5-8-4"/><path d="M12 12c1-4 5-5 8-4"/><path d="M12 12c-3-2-3-6-1-8"/><path d="M9 21h6"/>',
  ),
  // An arrow up out of a tray.
  custom: ico('<path d="M12 15V4"/><path d="M8 8l4-4 4 4"/><path d="M4 15v4h16v-4"/>'),
  // A phone between two waves.
  vibrate: ico('<rect x="8" y="4" width="8" height="16" rx="2"/><path d="M4 9v6"/><path d="M20 9v6"/>'),
  // A bell, struck through.
  silent: ico('<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20a2 2 0 0 0 4 0"/><path d="M4 4l16 16"/>'),
};

/** Which of the user's recordings exist; filled shortly after the sheet opens. */
const has: Partial<Record<"custom" | "iqama" | "pre" | "azr", boolean>> = {};
/** The key whose sheet is open. */
let curK: AlertKey = "fajr";

const isDawn = (k: string): boolean => k === "first" || k === "fajr";
const isIq = (k: string): k is IqamaKey => (IQK as readonly string[]).includes(k);
const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
const rec = (k: AlertKey): AlertSetting => AL[k];

/** The dawn choice in force from the two on-flags: "a" first only, "b" second only, "ab" both, "" neither. */
export function dawnMode(): "a" | "b" | "ab" | "" {
  const a = !!AL.first.on;
  const b = !!AL.fajr.on;
  return a && b ? "ab" : a ? "a" : b ? "b" : "";
}

/** Markup of the dawn choice. */
export function fajrChoice(): string {
  const m = dawnMode();
  const seg = (v: string, t: string) =>
    `<button type="button" class="segB${m === v ? " on" : ""}" data-dawn="${v}" aria-pressed="${m === v}">${t}</button>`;
  return (
    `<h3 class="shSec">التنبيه لأذانَي الفجر</h3>` +
    `<div class="seg" role="group">${seg("a", "الأول فقط")}${seg("b", "الثاني فقط")}${seg("ab", "كلاهما")}</div>`
  );
}

/** Markup of the second dawn adhan's timing, with today's two adhans and the minutes between them. */
export function secondSettings(): string {
  const how = P.secMode === "angle" ? "بدرجة الشمس " + dg(P.secAng.toFixed(1)) + "°" : "بمدد الأوقاف";
  const a = T0?.first;
  const b = T0?.fajr;
  const gap = num(a) && num(b) ? countAr(Math.round((b - a) / 60000), NOUNS.minute) : "—";
  return (
    `<h3 class="shSec">موعد الأذان الثاني</h3><div class="alSec"><b>${how}</b>` +
    `<small>الأول ${esc(hmTxt(a))} · الثاني ${esc(hmTxt(b))} · الفارق اليوم ${gap} — تُغيَّر الطريقة من الإعدادات</small></div>`
  );
}

function preCap(pre: number): string {
  return pre > 0 ? "قبل " + countAr(pre, NOUNS.minute, true) + " · بمطلع الأذان (التكبير)" : "بلا تذكير مسبق";
}

function iqCap(k: IqamaKey): string {
  const base = k === "fajr" ? `بعد الأذان الأول، ولا تقل عن ${dg(10)} دقائق بعد الثاني` : "بعد الأذان";
  return base + " · " + esc(hmTxt(iqOf(k, T0))) + " · يظهر عدّاد تنازلي بعد الأذان";
}

/** Stepper bounds of the iqama minutes: [min, max, step]. */
export function iqRange(k: IqamaKey): [number, number, number] {
  if (k === "fajr") return [20, 60, 5];
  if (k === "maghrib") return [0, 45, 1];
  return [0, 45, 5];
}

function sndGrid(a: AlertSetting): string {
  // A stored adhan that is not offered yet sounds as makkah, and is shown so.
  const cur = sndKey(a.sound);
  return SNDOPT.filter(adhanOffered)
    .map((c) => {
      const on = cur === c;
      const sub = c === "custom" ? `<small>${has.custom ? "✓ مضاف" : "+ أضف الملف"}</small>` : "";
      return (
        `<button type="button" class="sndB${on ? " on" : ""}" data-snd="${c}" aria-pressed="${on}">` +
        `${SNDI[c]}<span>${esc(SNDN(c))}</span>${sub}</button>`
      );
    })
    .join("");
}

/** The body of the sheet of key k from the current values. */
export function alertBody(k: AlertKey): string {
  const a = rec(k);
  const on = !!a.on;
  const at = T0 ? (T0 as unknown as Record<string, unknown>)[k] : null;
  let h = "";
  if (isDawn(k)) h += fajrChoice();
  h +=
    `<div class="alRow"><div><b>تنبيه ${esc(NAMES[k as TimeKey])}</b>` +
    `<small>${on ? "مُفعّل" : "متوقف"} · ${esc(hmTxt(num(at) ? at : null))}</small></div>` +
    `<button type="button" id="alOn" class="tgl${on ? " on" : ""}" role="switch" aria-checked="${on}" aria-label="تنبيه ${esc(NAMES[k as TimeKey])}"></button></div>`;
  const file =
    a.sound === "custom"
      ? `<button type="button" id="alFile" class="btn wide">${has.custom ? "استبدال" : "إضافة"} ملف «${esc(ADHANS.custom.name)}» من جهازك</button>`
      : "";
  const vol = Math.min(1, Math.max(0.1, num(a.vol) ? a.vol : 0.85));
  h +=
    `<div id="alBlk" class="alBlk${on ? "" : " off"}"${on ? "" : " inert"}>` +
    `<h3 class="shSec">صوت الأذان</h3><div class="sndG">${sndGrid(a)}</div>` +
    file +
    `<div class="alRow"><div><b>مستوى الصوت</b><small>يرتفع تدريجيًا خلال ثانية ونصف</small></div>` +
    `<input id="alVol" class="vol" type="range" min="0.1" max="1" step="0.05" value="${vol}" style="--f:${Math.round(((vol - 0.1) / 0.9) * 100)}%" aria-label="مستوى الصوت"></div>` +
    `<div class="alRow"><div><b>تذكير قبل الوقت</b><small id="alPreC">${preCap(a.pre || 0)}</small></div>` +
    stepper("pre", a.pre || 0, 0, 60, 5, "د") +
    `</div></div>`;
  if (isIq(k)) {
    const [mn, mx, st] = iqRange(k);
    // The built-in iqama as it is in this build: a generated tone is named a tone.
    const iqCapTxt =
      S.iqMode === "none"
        ? "بدون صوت"
        : S.iqMode === "up"
          ? "تسجيلك للإقامة"
          : iqamaName(S.iqMode === "full" ? "full" : "short");
    const iqOn = !!a.iqOn;
    h +=
      `<h3 class="shSec">الإقامة</h3>` +
      `<div class="alRow"><div><b>موعد الإقامة</b><small id="alIqC">${iqCap(k)}</small></div>` +
      stepper("iq", num(a.iq) ? a.iq : mn, mn, mx, st, "د") +
      `</div>` +
      `<div class="alRow"><div><b>التنبيه عند الإقامة</b><small>${iqCapTxt} · يُغيَّر من الأصوات</small></div>` +
      `<button type="button" id="alIqOn" class="tgl${iqOn ? " on" : ""}" role="switch" aria-checked="${iqOn}" aria-label="التنبيه عند الإقامة"></button></div>`;
  }
  if (isDawn(k)) h += secondSettings();
  h +=
    `<div class="alTest">` +
    `<button type="button" class="btn" data-test="adhan">${icon("play")} الأذان</button>` +
    `<button type="button" class="btn" data-test="pre">التكبير</button>` +
    (isIq(k) ? `<button type="button" class="btn" data-test="iq">الإقامة</button>` : "") +
    `<button type="button" class="btn" data-test="stop" aria-label="إيقاف">■</button>` +
    `</div>`;
  return `<div class="al" data-k="${k}">${h}</div>`;
}

function body(): HTMLElement | null {
  return document.getElementById("shB");
}

/** Rebuilds the body from the records, keeps its scroll, and redraws the home page. */
function redraw(): void {
  const b = body();
  if (!b) return;
  const y = b.scrollTop;
  b.innerHTML = alertBody(curK);
  bindAlert(b);
  b.scrollTop = y;
  renderPray();
}

function store(): void {
  saveAL();
}

function chooseSound(c: AlertSound): void {
  const a = rec(curK);
  if (!a.on) return;
  a.sound = c;
  store();
  vib(8);
  redraw();
  if (c === "vibrate") vib([400, 200, 400]);
  else if (c === "silent") return;
  else if (c !== "custom" || has.custom) void playPre(curK, true);
}

async function pickFile(): Promise<void> {
  if (!rec(curK).on) return;
  const f = await pickAudio();
  if (!f) return;
  const up = await uploadSnd("custom", f);
  if (!up) return;
  has.custom = true;
  // "local" has already said that the shell did not take the file
  if (up === true) toast("حُفظ «" + ADHANS.custom.name + "» ✓");
  redraw();
  void playPre(curK, true);
}

function bindAlert(root: HTMLElement): void {
  const k = curK;
  const a = rec(k);
  for (const b of root.querySelectorAll<HTMLElement>("[data-dawn]")) {
    b.addEventListener("click", () => {
      const v = b.dataset.dawn ?? "";
      AL.first.on = v === "b" ? 0 : 1;
      AL.fajr.on = v === "a" ? 0 : 1;
      store();
      vib(10);
      toast(v === "ab" ? "التنبيه لأذانَي الفجر" : "التنبيه للأذان " + (v === "a" ? "الأول" : "الثاني") + " فقط");
      redraw();
    });
  }
  root.querySelector("#alOn")?.addEventListener("click", () => {
    a.on = a.on ? 0 : 1;
    store();
    vib(a.on ? [10, 30, 10] : 12);
    redraw();
  });
  root.querySelector("#alIqOn")?.addEventListener("click", () => {
    a.iqOn = a.iqOn ? 0 : 1;
    store();
    vib(10);
    redraw();
  });
  for (const b of root.querySelectorAll<HTMLElement>("[data-snd]")) {
    b.addEventListener("click", () => chooseSound(b.dataset.snd as AlertSound));
  }
  root.querySelector("#alFile")?.addEventListener("click", () => {
    void pickFile();
  });
  const vol = root.querySelector<HTMLInputElement>("#alVol");
  vol?.addEventListener("input", () => {
    if (!a.on) return;
    const v = Number(vol.value);
    if (!Number.isFinite(v)) return;
    a.vol = v;
    vol.style.setProperty("--f", `${Math.round(((v - 0.1) / 0.9) * 100)}%`);
    store();
    // A sound already playing may get quieter, never louder.
    if (AU && AU.volume > v) AU.volume = v;
  });
  bindSteppers(root, (field, v) => {
    if (field === "pre") {
      if (!a.on) return;
      a.pre = v;
      const c = document.getElementById("alPreC");
      if (c) c.textContent = preCap(v);
    } else if (field === "iq" && isIq(k)) {
      a.iq = v;
      const c = document.getElementById("alIqC");
      if (c) c.textContent = iqCap(k);
    } else return;
    store();
    renderPray();
  });
  for (const b of root.querySelectorAll<HTMLElement>("[data-test]")) {
    b.addEventListener("click", () => {
      const t = b.dataset.test;
      if (t === "adhan") void playAlert(k, true);
      else if (t === "pre") void playPre(k, true);
      else if (t === "iq" && isIq(k)) void playIqama(k, true);
      else if (t === "stop") stopSnd();
    });
  }
}

/** Opens the alert sheet of a time key; the recordings map is filled (and the body redrawn) shortly after. */
export function alertSheet(key: string): void {
  if (!Object.hasOwn(AL, key)) return;
  curK = key as AlertKey;
  for (const id of Object.keys(has)) delete has[id as keyof typeof has];
  openSheet(NAMES[key as TimeKey], alertBody(curK));
  const b = body();
  if (b) bindAlert(b);
  const k = curK;
  libHas()
    .then((r) => {
      Object.assign(has, r);
      const open = document.querySelector<HTMLElement>("#shB .al");
      if (curK === k && open?.dataset.k === k) redraw();
    })
    .catch(() => {});
}

/** Puts the sheet behind the home page's hook. */
export function initAlertSheet(): void {
  setHook("alertSheet", alertSheet);
}
