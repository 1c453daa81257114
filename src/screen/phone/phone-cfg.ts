// The sections of the phone's screen-configuration sheet that are drawn from the remote menu's tree, so the
// phone and the box's remote set the same fields with the same choices and bounds.
import { dg } from "../../engine/format";
import { esc, vib } from "../../engine/settings";
import { withIcon } from "../../shell/icons";
import { bindSteppers, stepper } from "../../shell/sheet";
import { num, onOf } from "../config";
import { S2_DFONTS, S2_FONT_STANDIN, S2_FONTS } from "../look-tables";
import { fixDigitFont, gp, itemChoices, numText, type SmGroup, type SmItem, smGroups, sp } from "../tree";

/** The groups in the sheet's order; the screen-off group holds only the quiet hours after sunrise and isha. */
export function s2PhoneGroups(rec: unknown): SmGroup[] {
  const g = smGroups(rec);
  const quiet: SmGroup = [
    "◼",
    "إطفاء الشاشة خارج أوقات الصلاة",
    g.black[2].filter((it) => it[0].startsWith("black.sr.") || it[0].startsWith("black.ni.")),
  ];
  return [g.look, g.lay, g.font, g.calc, g.azk, quiet, g.snd];
}

/** Families of the font tables: only these reach a style. */
const FAMS = new Set([...S2_FONTS, ...S2_DFONTS].map((e) => e[0]).filter(Boolean));

/** A font stack for a family of the tables (the empty family: the record's text font); none for others. */
function famStyle(rec: unknown, f: string): string {
  const text = gp(rec, "look.font");
  const fam = f || (typeof text === "string" ? text : "");
  if (!FAMS.has(fam)) return "";
  return ` style="font-family:${esc(`"${S2_FONT_STANDIN[fam] ?? fam}", "Readex Pro", sans-serif`)}"`;
}

function itemHTML(rec: unknown, it: SmItem): string {
  const path = esc(it[0]);
  const lab = `<div class="s2pL">${esc(it[1])}</div>`;
  const v = gp(rec, it[0]);
  switch (it[2]) {
    case "seg":
      return (
        `<div class="s2pI">${lab}<div class="scrSegs s2pSeg">` +
        itemChoices(rec, it)
          .map(
            ([cv, cl]) =>
              `<button type="button" class="scrSeg${String(cv) === String(v) ? " on" : ""}" data-sp="${path}" data-v="${esc(cv)}">${esc(cl)}</button>`,
          )
          .join("") +
        `</div></div>`
      );
    case "tog": {
      const on = onOf(v);
      return (
        `<div class="s2pI s2pRow">${lab}<button type="button" class="tgl${on ? " on" : ""}" role="switch" ` +
        `aria-checked="${on}" aria-label="${esc(it[1])}" data-sp="${path}" data-tog="1"></button></div>`
      );
    }
    case "num": {
      const [lo, hi, st, unit] = it[3];
      // Marked apart from the sheet's own steppers, so that binding those never binds these twice.
      const stp = stepper(it[0], num(v, 0), lo, hi, st, unit).replace(' data-f="', ' data-tf="');
      return `<div class="s2pI s2pRow">${lab}${stp}</div>`;
    }
    case "pick": {
      const isFont = it[0] === "look.font" || it[0] === "look.dfont";
      const cur = typeof v === "string" ? v : String(v ?? "");
      const opts = itemChoices(rec, it)
        .map(([cv, cl]) => {
          const s = String(cv);
          return `<option value="${esc(s)}"${s === cur ? " selected" : ""}${isFont ? famStyle(rec, s) : ""}>${esc(cl)}</option>`;
        })
        .join("");
      return `<div class="s2pI">${lab}<select class="s2pPick" data-sp="${path}"${isFont ? famStyle(rec, cur) : ""}>${opts}</select></div>`;
    }
    default:
      // the place is set by the sheet's own button; other kinds have no control here
      return "";
  }
}

/** Markup of the sections drawn from the tree for the working record; every text from it is escaped. */
export function s2PhoneHTML(rec: unknown): string {
  const groups = s2PhoneGroups(rec)
    .map(
      ([icon, title, items]) =>
        `<div class="scrH">${withIcon(`${icon} ${title}`)}</div>` + items.map((it) => itemHTML(rec, it)).join(""),
    )
    .join("");
  return `<div class="s2pTree">${groups}</div>`;
}

/** A choice's value as stored: a number when it reads as one and is not empty, else the text. */
function segValue(t: string): string | number {
  return t.trim() !== "" && Number.isFinite(Number(t)) ? Number(t) : t;
}

/** Shows a num item's value with one decimal when its step is below 1. */
function showNum(body: HTMLElement, path: string, v: number, it: SmItem | undefined): void {
  if (it?.[2] !== "num" || it[3][2] >= 1) return;
  for (const s of body.querySelectorAll<HTMLElement>(".stp[data-tf]")) {
    if (s.dataset.tf !== path) continue;
    const out = s.querySelector("output");
    if (out) out.textContent = `${dg(numText(v, it[3]))} ${it[3][3]}`;
  }
}

/**
 * Binds the sections' controls under `body` (only those `s2PhoneHTML` drew) to the working record: choices, switches and lists store
 * and redraw (through `redraw`), steppers store without a redraw.
 */
export function s2PhoneBind(body: HTMLElement, rec: Record<string, unknown>, redraw: () => void): void {
  for (const tree of body.querySelectorAll<HTMLElement>(".s2pTree")) bindTree(tree, rec, redraw);
}

function bindTree(body: HTMLElement, rec: Record<string, unknown>, redraw: () => void): void {
  const items = new Map<string, SmItem>();
  for (const g of s2PhoneGroups(rec)) for (const it of g[2]) items.set(it[0], it);
  const known = (p: string | undefined): p is string => p !== undefined && items.has(p);
  for (const b of body.querySelectorAll<HTMLElement>("button[data-sp]")) {
    const path = b.dataset.sp;
    if (!known(path)) continue;
    b.addEventListener("click", () => {
      vib(6);
      if (b.dataset.tog) sp(rec, path, onOf(gp(rec, path)) ? 0 : 1);
      else {
        sp(rec, path, segValue(b.dataset.v ?? ""));
        if (path === "look.digits") fixDigitFont(rec);
      }
      redraw();
    });
  }
  for (const s of body.querySelectorAll<HTMLSelectElement>("select[data-sp]")) {
    const path = s.dataset.sp;
    if (!known(path)) continue;
    s.addEventListener("change", () => {
      sp(rec, path, String(s.value));
      redraw();
    });
  }
  // The steppers take their field name only while they are bound.
  const stps = [...body.querySelectorAll<HTMLElement>(".stp[data-tf]")];
  for (const s of stps) s.dataset.f = s.dataset.tf;
  bindSteppers(body, (f, v) => {
    if (!known(f)) return;
    const r = Math.round(v * 10) / 10;
    sp(rec, f, r);
    showNum(body, f, r, items.get(f));
  });
  for (const s of stps) delete s.dataset.f;
  for (const [path, it] of items) if (it[2] === "num") showNum(body, path, num(gp(rec, path), 0), it);
}
