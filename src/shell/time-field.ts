// The app's own field for a time of day ("HH:MM"): an hour and a minute stepper in the app's digits, on the
// 24-hour or the 12-hour clock as the user chose (`digits` and `h12` of `S`), instead of the browser's picker.
import { dg } from "../engine/format";
import { pad, S, vib } from "../engine/settings";
import { holdRepeat } from "./sheet";

/** Minutes move by this much; the hours by one. Both wrap round the clock. */
const MIN_STEP = 5;

/** Hours and minutes of an "HH:MM" text, or null. */
export function parseHM(t: string): [number, number] | null {
  const m = /^(\d\d):(\d\d)$/.exec(String(t ?? ""));
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  return h < 24 && mi < 60 ? [h, mi] : null;
}

/** One step of a time: the hours (`unit` "h") or the minutes ("m") by `d` steps, wrapping; "HH:MM". */
export function stepHM(t: string, unit: "h" | "m", d: number): string {
  const [h, mi] = parseHM(t) ?? [0, 0];
  if (unit === "h") return `${pad((((h + d) % 24) + 24) % 24)}:${pad(mi)}`;
  // a stored minute off the 5-minute grid steps onto it
  const base = d > 0 ? Math.floor(mi / MIN_STEP) : Math.ceil(mi / MIN_STEP);
  return `${pad(h)}:${pad(((((base + d) * MIN_STEP) % 60) + 60) % 60)}`;
}

/** What the field shows: the hour (12-hour: without a leading zero), the minutes and the 12-hour marker. */
export function showHM(t: string): { h: string; m: string; ap: string } {
  const [h, mi] = parseHM(t) ?? [0, 0];
  if (!S.h12) return { h: dg(pad(h)), m: dg(pad(mi)), ap: "" };
  return { h: dg(String(h % 12 || 12)), m: dg(pad(mi)), ap: h < 12 ? "ص" : "م" };
}

/** Markup of one time field; `bindTimeFields` makes it work. The clock reads left to right, as the app's do. */
export function timeFieldHTML(id: string, label: string, value: string): string {
  const v = parseHM(value) ? value : "00:00";
  const s = showHM(v);
  const btn = (u: string, d: number, name: string, sign: string) =>
    `<button type="button" class="stpB" data-u="${u}" data-d="${d}" aria-label="${name}">${sign}</button>`;
  return (
    `<div class="tf" id="${id}" data-v="${v}" role="group" aria-label="${label}"><span class="tfL">${label}</span>` +
    `<span class="tfC" dir="ltr"><span class="stp">${btn("h", -1, "ساعة أبكر", "−")}` +
    `<output class="stpV tfH" aria-label="الساعة">${s.h}</output>${btn("h", 1, "ساعة أبعد", "+")}</span>` +
    `<span class="tfSep">:</span><span class="stp">${btn("m", -1, "دقائق أقل", "−")}` +
    `<output class="stpV tfM" aria-label="الدقائق">${s.m}</output>${btn("m", 1, "دقائق أكثر", "+")}</span>` +
    `<small class="tfAp">${s.ap}</small></span></div>`
  );
}

/** Binds every time field under root: each step shows the new time and hands the field's id and "HH:MM" to `cb`. */
export function bindTimeFields(root: ParentNode, cb: (id: string, value: string) => void): void {
  for (const f of root.querySelectorAll<HTMLElement>(".tf[data-v]")) {
    for (const b of f.querySelectorAll<HTMLElement>("button[data-u]")) {
      const unit = b.dataset.u === "h" ? "h" : "m";
      const d = Number(b.dataset.d) < 0 ? -1 : 1;
      holdRepeat(b, () => {
        const v = stepHM(f.dataset.v ?? "00:00", unit, d);
        f.dataset.v = v;
        const s = showHM(v);
        const put = (sel: string, text: string) => {
          const el = f.querySelector(sel);
          if (el) el.textContent = text;
        };
        put(".tfH", s.h);
        put(".tfM", s.m);
        put(".tfAp", s.ap);
        vib(6);
        cb(f.id, v);
      });
    }
  }
}
