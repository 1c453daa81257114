// The one bottom sheet with its scrim and drag-to-close, the toast, copying, the stepper control,
// storing under a dotted path and the search form of place names.
import "../styles/sheet.css";
import { dg } from "../engine/format";
import { setHook } from "../engine/hooks";
import { clamp, esc, NO_STORE, SAVE_FAIL, saveFailedAt, storeNotice, vib } from "../engine/settings";
import { clipWrite } from "../platform/clipboard";
import { withIcon } from "./icons";

/** A downward drag longer than this closes the sheet. */
const CLOSE_PX = 110;
/** How long a toast stays. */
const TOAST_MS = 2600;
/** Holding a stepper's button: first repetition after this, then one every REP_MS. */
const HOLD_MS = 420;
const REP_MS = 110;

interface SheetEls {
  sheet: HTMLElement;
  scrim: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
}

let els: SheetEls | null = null;
let dragY: number | null = null;
let dragOff = 0;

function make(tag: string, id: string, cls: string): HTMLElement {
  const e = document.createElement(tag);
  e.id = id;
  e.className = cls;
  return e;
}

/**
 * Finds the sheet's elements or makes them at the end of the page, and binds the close handlers and
 * the drag once. Start-up calls it; opening a sheet or a toast calls it too, so it never matters who is first.
 */
export function sheetInit(): SheetEls {
  if (els) return els;
  setHook("toast", toast);
  let scrim = document.getElementById("scrim");
  let sheet = document.getElementById("sheet");
  if (!scrim) {
    scrim = make("div", "scrim", "scrim");
    document.body.appendChild(scrim);
  }
  if (!sheet) {
    sheet = make("section", "sheet", "sheet");
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-labelledby", "shT");
    sheet.innerHTML =
      '<div id="shG" class="shG"></div>' +
      '<header id="shH" class="shH"><h2 id="shT" class="shT"></h2>' +
      '<button type="button" id="shX" class="shX" aria-label="إغلاق">✕</button></header>' +
      '<div id="shB" class="shB"></div>';
    document.body.appendChild(sheet);
  }
  els = {
    sheet,
    scrim,
    title: document.getElementById("shT")!,
    body: document.getElementById("shB")!,
  };
  scrim.addEventListener("click", closeSheet);
  document.getElementById("shX")?.addEventListener("click", closeSheet);
  for (const id of ["shG", "shH"]) {
    const h = document.getElementById(id);
    if (!h) continue;
    h.addEventListener("touchstart", (e) => dragStart(e.touches[0]?.clientY), { passive: true });
    h.addEventListener("pointerdown", (e) => {
      if (e.pointerType === "mouse") dragStart(e.clientY);
    });
  }
  window.addEventListener("touchmove", (e) => dragMove(e.touches[0]?.clientY), { passive: true });
  window.addEventListener("pointermove", (e) => {
    if (e.pointerType === "mouse") dragMove(e.clientY);
  });
  window.addEventListener("touchend", dragEnd);
  window.addEventListener("touchcancel", dragEnd);
  window.addEventListener("pointerup", (e) => {
    if (e.pointerType === "mouse") dragEnd();
  });
  // Settings that could not be kept since start-up are said now that there is a toast to say it.
  const lost = storeNotice();
  if (lost) toast(lost);
  return els;
}

function dragStart(y: number | undefined): void {
  const e = sheetInit();
  if (y === undefined || !e.sheet.classList.contains("on")) return;
  dragY = y;
  dragOff = 0;
  e.sheet.style.transition = "none";
}

function dragMove(y: number | undefined): void {
  if (dragY === null || y === undefined || !els) return;
  dragOff = Math.max(0, y - dragY);
  els.sheet.style.transform = dragOff > 0 ? `translateY(${dragOff}px)` : "";
}

function dragEnd(): void {
  if (dragY === null || !els) return;
  dragY = null;
  els.sheet.style.transition = "";
  if (dragOff > CLOSE_PX) closeSheet();
  else els.sheet.style.transform = "";
  dragOff = 0;
}

/** Shows the sheet with a plain-text title and a markup body (callers escape their data); bind the body after. */
export function openSheet(title: string, body: string): void {
  const e = sheetInit();
  e.title.textContent = title;
  e.body.innerHTML = body;
  e.body.scrollTop = 0;
  e.sheet.style.transform = "";
  dragY = null;
  dragOff = 0;
  e.sheet.classList.add("on");
  e.scrim.classList.add("on");
}

/** Hides sheet and scrim; the body stays until the next `openSheet` replaces it. */
export function closeSheet(): void {
  const e = sheetInit();
  e.sheet.classList.remove("on");
  e.scrim.classList.remove("on");
  e.sheet.style.transform = "";
  dragY = null;
  dragOff = 0;
}

/** True while the sheet is shown. */
export function sheetOpen(): boolean {
  return !!els?.sheet.classList.contains("on");
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a short message as plain text for 2.6 s (a leading glyph drawn as the app's icon); a newer one replaces
 * it at once with its own full time.
 */
export function toast(text: string): void {
  // A failed save is not followed by the confirmation of what could not be saved.
  if (text !== SAVE_FAIL && text !== NO_STORE && saveFailedAt !== 0 && Math.abs(Date.now() - saveFailedAt) < TOAST_MS)
    return;
  sheetInit();
  let t = document.getElementById("toast");
  if (!t) {
    t = make("div", "toast", "toast");
    t.setAttribute("role", "status");
    t.setAttribute("aria-live", "polite");
    document.body.appendChild(t);
  }
  t.innerHTML = withIcon(String(text));
  t.classList.add("on");
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const el = t;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove("on");
  }, TOAST_MS);
}

/** Puts the text on the clipboard and says whether that worked. */
export async function copy(text: string): Promise<void> {
  toast((await clipWrite(String(text))) ? "نُسخ ✓" : "تعذّر النسخ");
}

/** The search form of an Arabic place name: no vowel marks or tatweel, one alif, ه for ة, ي for ى. */
export function qNormP(s: string): string {
  return String(s ?? "")
    .replace(/[\u064B-\u0652\u0640]/g, "")
    .replace(/[أإآ]/g, "ا")
    .replace(/ة/g, "ه")
    .replace(/ى/g, "ي");
}

/** Keys that would reach an object's prototype. */
const FORBIDDEN = new Set(["__proto__", "constructor", "prototype"]);

/** Sets obj[a][b]… = value for the path "a.b…", making missing levels; a path through a prototype key is refused. */
export function setPath(obj: Record<string, unknown>, path: string, value: unknown): void {
  const keys = String(path).split(".");
  if (keys.some((k) => FORBIDDEN.has(k))) return;
  let o = obj;
  for (const k of keys.slice(0, -1)) {
    const next = o[k];
    if (next === null || typeof next !== "object") o[k] = {};
    o = o[k] as Record<string, unknown>;
  }
  o[keys[keys.length - 1]] = value;
}

/** The value as a stepper shows it: the app's digits (`dp` fixed decimals when given), the minus sign "−", a blank and the unit. */
function stepText(v: number, unit: string, dp?: number): string {
  const r = Math.round(v * 100) / 100;
  const n = dg(dp === undefined ? String(r) : r.toFixed(dp)).replace("-", "−");
  return unit ? n + " " + unit : n;
}

/** The leading number of a stepper's text; Arabic-Indic digits and "−" are read, no number is 0. */
export function stepRead(text: string): number {
  const s = String(text)
    .replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x660))
    .replace(/\u066B/g, ".")
    .replace(/\u2212/g, "-");
  const m = /^\s*-?\d+(?:\.\d+)?/.exec(s);
  return m ? Number.parseFloat(m[0]) : 0;
}

/**
 * Markup of one −/+ stepper for a field; the caller stores what `bindSteppers` reports. `dp`: the value is
 * always shown with that many decimals (a sun angle of 15 as "15.0").
 */
export function stepper(
  field: string,
  value: number,
  min: number,
  max: number,
  step: number,
  unit: string,
  dp?: number,
): string {
  const fix = dp === undefined ? "" : ` data-dp="${esc(dp)}"`;
  return (
    `<div class="stp" data-f="${esc(field)}" data-min="${esc(min)}" data-max="${esc(max)}" data-st="${esc(step)}" data-u="${esc(unit)}"${fix}>` +
    `<button type="button" class="stpB" data-d="-1" aria-label="−">−</button>` +
    `<output class="stpV">${esc(stepText(value, unit, dp))}</output>` +
    `<button type="button" class="stpB" data-d="1" aria-label="+">+</button></div>`
  );
}

function num(s: string | undefined, dflt: number): number {
  if (s === undefined || s.trim() === "") return dflt;
  const n = Number(s);
  return Number.isFinite(n) ? n : dflt;
}

/**
 * Binds every stepper under root made by `stepper` (those without a field name are left alone).
 * One press steps once; holding repeats; `cb` gets the field and the new value after every step.
 */
export function bindSteppers(root: ParentNode, cb: (field: string, value: number) => void): void {
  for (const el of root.querySelectorAll<HTMLElement>(".stp[data-f]")) {
    const field = el.dataset.f ?? "";
    const min = num(el.dataset.min, -Infinity);
    const max = num(el.dataset.max, Infinity);
    const st = num(el.dataset.st, 1);
    const unit = el.dataset.u ?? "";
    const dp = el.dataset.dp === undefined ? undefined : num(el.dataset.dp, 0);
    const out = el.querySelector("output");
    if (!out) continue;
    for (const b of el.querySelectorAll<HTMLElement>("button[data-d]")) {
      const d = Number(b.dataset.d) < 0 ? -1 : 1;
      holdRepeat(b, () => {
        const v = clamp(Math.round((stepRead(out.textContent ?? "") + d * st) * 100) / 100, min, max);
        out.textContent = stepText(v, unit, dp);
        vib(6);
        cb(field, v);
      });
    }
  }
}

/**
 * Binds a press-and-hold button: a press steps once at once, holding steps again every 110 ms after 420 ms,
 * and releasing, leaving or a cancelled pointer stops; the keyboard's activation steps once.
 */
export function holdRepeat(b: HTMLElement, step: () => void): void {
  let wait: ReturnType<typeof setTimeout> | undefined;
  let rep: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (wait !== undefined) clearTimeout(wait);
    if (rep !== undefined) clearInterval(rep);
    wait = rep = undefined;
  };
  const once = () => {
    if (!b.isConnected) return stop(); // the control was redrawn away while held
    step();
  };
  b.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    stop();
    once();
    wait = setTimeout(() => {
      wait = undefined;
      rep = setInterval(once, REP_MS);
    }, HOLD_MS);
  });
  for (const ev of ["pointerup", "pointerleave", "pointercancel"]) b.addEventListener(ev, stop);
  // the keyboard's activation has no pointer press
  b.addEventListener("click", (e) => {
    if (e.detail === 0) once();
  });
}

/**
 * One field of `askInline`: its id, its label, a proposed text and a hint; `num` asks for a number; `need`,
 * the message shown when the field is left empty (the form then stays).
 */
export interface AskField {
  id: string;
  label: string;
  value?: string;
  hint?: string;
  num?: boolean;
  need?: string;
}

/**
 * Asks for a few lines of text inside the sheet, under `after` (the control that asked): labelled fields, a
 * confirm and a cancel button. Enter confirms and Escape cancels; `ok` gets the texts by field id, and the form
 * goes; `no`, when given, runs on a cancel. A form already open in the sheet is replaced. Stands for the
 * browser's prompt, which the app never uses.
 */
export function askInline(
  after: Element,
  fields: readonly AskField[],
  okText: string,
  ok: (v: Record<string, string>) => void,
  no?: () => void,
): void {
  document.querySelector("#shB .ask")?.remove();
  const f = document.createElement("form");
  f.className = "ask";
  f.noValidate = true;
  f.innerHTML =
    fields
      .map(
        (x) =>
          `<label class="askF"><span>${esc(x.label)}</span><input id="${esc(x.id)}" type="text" value="${esc(x.value ?? "")}"` +
          (x.hint ? ` placeholder="${esc(x.hint)}"` : "") +
          (x.num ? ` inputmode="numeric" dir="ltr"` : "") +
          ` autocomplete="off"></label>`,
      )
      .join("") +
    `<div class="askB"><button type="submit" class="btn hi">${esc(okText)}</button>` +
    `<button type="button" class="btn ghost" data-ask="no">إلغاء</button></div>`;
  after.after(f);
  const close = () => f.remove();
  const cancel = () => {
    close();
    no?.();
  };
  f.addEventListener("submit", (e) => {
    e.preventDefault();
    const v: Record<string, string> = {};
    for (const x of fields) {
      const inp = f.querySelector<HTMLInputElement>(`[id="${x.id}"]`);
      v[x.id] = inp?.value ?? "";
      if (x.need && !v[x.id].trim()) {
        inp?.setAttribute("aria-invalid", "true");
        inp?.focus();
        toast(x.need);
        return;
      }
    }
    close();
    ok(v);
  });
  f.querySelector('[data-ask="no"]')?.addEventListener("click", cancel);
  f.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      cancel();
    }
  });
  const first = f.querySelector("input");
  first?.focus();
  first?.select();
  f.scrollIntoView({ block: "nearest" });
}
