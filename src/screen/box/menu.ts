// The box's remote menu: every setting of the screen reached with the arrows, OK and back, stored through
// the shell at once and shown on the display behind it; the city, font and pattern pickers (the last two
// preview each choice as the focus moves), an in-page text field, and the spatial focus rule.
import { T0 } from "../../engine/day";
import { H } from "../../engine/hooks";
import { CITIES } from "../../engine/places";
import { esc } from "../../engine/settings";
import { nbCall, nbHas } from "../../platform/bridge";
import { qNormP } from "../../shell/sheet";
import { updNoCheck, updSheet } from "../../shell/update";
import { ANN_MAX, NAME_MAX, scrChecked, TICKER_MAX } from "../cfg-check";
import { S2_DEF, SC, SCR_DEF, type ScreenConfig, scrSnd, scrTakePlace } from "../config";
import { S2_FONT_STANDIN, S2_PATS } from "../look-tables";
import { adhanOf } from "../state";
import {
  annList,
  cfgDiff,
  gp,
  iqFixedFrom,
  iqRule,
  itemChoices,
  type SmGroup,
  type SmItem,
  smGroups,
  smVal,
  sp,
  stepItem,
} from "../tree";
import { s2d, s2PatURL } from "./look";
import { scrRender } from "./render";
import { scrToast } from "./views";

/** The menu's state. */
export const SM: {
  on: boolean;
  /** "" at the top, else the key of the open group. */
  path: string;
  /** An open picker or text field. */
  sub: "" | "city" | "pick" | "txt";
  /** The city search text. */
  cq: string;
  /** The item being picked or edited. */
  pick: SmItem | null;
  /** Its value when the picker opened. */
  pickOrig: unknown;
  /** The text field's current text. */
  txt: string;
  /** Focus memory: the group row last entered, the city row, the row of the picked item. */
  fi: { main: number; city: number; cur: number };
} = {
  on: false,
  path: "",
  sub: "",
  cq: "",
  pick: null,
  pickOrig: undefined,
  txt: "",
  fi: { main: 1, city: 1, cur: 1 },
};

/** What the menu asks of the screen mode that opens it. */
export interface MenuLinks {
  /** Closes the info overlay and the quick panel, which the menu stands in for. */
  closeOthers: () => void;
  /** Opens the info overlay from the pairing state read again. */
  info: () => void;
  /** Leaves screen mode. */
  exit: () => void;
}

const NO_LINKS: MenuLinks = { closeOthers: () => {}, info: () => {}, exit: () => {} };
/** The links given by the last opening. */
let links = NO_LINKS;

/** The most places the city picker lists. */
const CITY_MAX = 80;
const HINT = "▲▼ تنقّل · ◀▶ تغيير · OK اختيار · رجوع ";

/** The configuration in force, checked, with every default filled in and the sounds in their present form. */
export function smCfg(): ScreenConfig {
  const c = scrChecked();
  c.snd = scrSnd(c);
  return c;
}

/** Every default of the configuration, as one record. */
function defaults(): Record<string, unknown> {
  return structuredClone({ ...SCR_DEF, ...S2_DEF }) as Record<string, unknown>;
}

/**
 * Applies a change to the full configuration and makes it the one in force: the record stored through the
 * shell holds only what differs from the defaults. A changed place becomes the app's; the display is drawn.
 */
export function smSet(change: (c: Record<string, unknown>) => void): void {
  const c = smCfg() as unknown as Record<string, unknown>;
  change(c);
  const rec = cfgDiff(c, defaults());
  // The sounds are kept in their present form even when they equal the defaults: left out, an older
  // record's `sound` would be read again and bring back an adhan that a phone or this menu silenced.
  delete rec.sound;
  rec.snd = structuredClone(c.snd);
  SC.cfg = rec;
  try {
    if (nbHas("scrSetCfg")) nbCall("scrSetCfg", JSON.stringify(rec));
  } catch {
    // the change is in force here; the shell keeps its last stored record
  }
  scrTakePlace(rec.loc);
  SC.key = "";
  scrRender();
}

// ---------------------------------------------------------------- rows

type Row = { g: string; grp: SmGroup } | { it: SmItem };

/** The rows of the current level: the groups at the top, else the open group's items. */
export function smItems(cfg: unknown = smCfg()): Row[] {
  const groups = smGroups(cfg);
  if (!SM.path) return Object.entries(groups).map(([g, grp]) => ({ g, grp }));
  const grp = groups[SM.path];
  return grp ? grp[2].map((it) => ({ it })) : [];
}

const menuEl = (): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById("s2menu"));

function head(title: string, hint: string): string {
  return `<div class="smH"><b>${esc(title)}</b><small>${esc(hint)}</small></div>`;
}

function rowHTML(cfg: unknown, r: Row, i: number): string {
  if ("g" in r) {
    return `<button type="button" class="smR grp" data-fi="${i}" data-row="${i}"><span class="smL">${esc(r.grp[0])}  ${esc(r.grp[1])}</span><span class="smV">‹</span></button>`;
  }
  const it = r.it;
  const k = it[2];
  if (k === "act")
    return `<button type="button" class="smR act" data-fi="${i}" data-row="${i}"><span class="smL">${esc(it[1])}</span></button>`;
  const v = smVal(cfg, it);
  const framed = k === "seg" || k === "num" || k === "iq";
  return `<button type="button" class="smR${framed ? " fr" : ""}" data-fi="${i}" data-row="${i}"><span class="smL">${esc(it[1])}</span><span class="smV">${framed ? `<i class="smA">‹</i>${v}<i class="smA">›</i>` : v}</span></button>`;
}

/** The font stack of a family of the tables; the empty family is the configuration's text font. */
function famCss(cfg: unknown, f: string): string {
  const fam = f || String(gp(cfg, "look.font") ?? "");
  return esc(`"${S2_FONT_STANDIN[fam] ?? fam}", "Readex Pro", sans-serif`);
}

function pickHTML(cfg: unknown, it: SmItem): string {
  const cur = String(gp(cfg, it[0]) ?? "");
  const isFont = it[0] === "look.font" || it[0] === "look.dfont";
  const rows = itemChoices(cfg, it)
    .map(([v, lab], j) => {
      const val = String(v);
      let sample = "";
      if (isFont) {
        const txt = it[0] === "look.dfont" ? s2d("12:45") : "الصلاة خير من النوم";
        sample = `<span class="smS" style="font-family:${famCss(cfg, val)}">${txt}</span>`;
      } else if (Object.hasOwn(S2_PATS, val)) {
        sample = `<i class="smPat" style="--pat:${esc(s2PatURL(val))}"></i>`;
      }
      return `<button type="button" class="smR pk${val === cur ? " on" : ""}" data-fi="${j + 1}" data-pv="${esc(val)}"><span class="smL">${esc(lab)}</span>${sample}</button>`;
    })
    .join("");
  return head(it[1], "تنقّل لمعاينة الخط على الشاشة مباشرة · OK للاعتماد") + `<div class="smList">${rows}</div>`;
}

/** The built-in cities and towns whose search form holds the search text's, in table order, at most 80. */
export function smCities(q: string): typeof CITIES {
  const nq = qNormP(q.trim());
  const out: (typeof CITIES)[number][] = [];
  for (const p of CITIES) {
    if (p.t !== 0 && p.t !== 1) continue;
    if (nq && !qNormP(p.n).includes(nq)) continue;
    out.push(p);
    if (out.length >= CITY_MAX) break;
  }
  return out;
}

function cityHTML(): string {
  const rows = smCities(SM.cq)
    .map(
      (p, j) =>
        `<button type="button" class="smR" data-fi="${j + 1}" data-city="${esc(p.n)}"><span class="smL">${esc(p.n)}</span></button>`,
    )
    .join("");
  return (
    head("اختر المدينة", "اكتب للبحث · OK للاختيار · رجوع للإلغاء") +
    `<input id="smQ" class="smIn" data-fi="0" type="text" autocomplete="off" placeholder="اكتب اسم المدينة…" value="${esc(SM.cq)}"><div class="smList">${rows}</div>`
  );
}

/** The longest text each text field takes: what the configuration keeps of it. */
function txtMax(key: string): number {
  return key === "_annadd" ? ANN_MAX : key === "ticker" ? TICKER_MAX : NAME_MAX;
}

function txtHTML(): string {
  const lab = SM.pick?.[1] ?? "";
  const max = txtMax(SM.pick?.[0] ?? "");
  return (
    head(lab, "اكتب النص · OK للحفظ · رجوع للإلغاء") +
    `<input id="smT" class="smIn" data-fi="0" type="text" autocomplete="off" maxlength="${max}" value="${esc(SM.txt.slice(0, max))}">` +
    `<div class="smBtns"><button type="button" class="smR act" data-fi="1" data-tx="ok"><span class="smL">حفظ</span></button>` +
    `<button type="button" class="smR act" data-fi="2" data-tx="no"><span class="smL">إلغاء</span></button></div>`
  );
}

/** Draws the current level, picker or text field. */
export function smRender(): void {
  const el = menuEl();
  if (!el) return;
  const cfg = smCfg();
  if (SM.sub === "city") el.innerHTML = cityHTML();
  else if (SM.sub === "pick" && SM.pick) el.innerHTML = pickHTML(cfg, SM.pick);
  else if (SM.sub === "txt") el.innerHTML = txtHTML();
  else {
    const title = SM.path ? (smGroups(cfg)[SM.path]?.[1] ?? "") : "إعدادات الشاشة";
    const rows = smItems(cfg)
      .map((r, i) => rowHTML(cfg, r, i + 1))
      .join("");
    el.innerHTML = head(title, HINT + (SM.path ? "للقائمة" : "للخروج")) + `<div class="smList">${rows}</div>`;
  }
  bindMenu(el);
}

function bindMenu(el: HTMLElement): void {
  for (const b of el.querySelectorAll<HTMLElement>("[data-row]")) {
    b.addEventListener("click", () => smEnter(Number(b.dataset.row)));
  }
  for (const b of el.querySelectorAll<HTMLElement>("[data-pv]")) {
    b.addEventListener("focus", () => pickPreview(b));
    b.addEventListener("click", () => {
      pickPreview(b);
      closeSub();
    });
  }
  for (const b of el.querySelectorAll<HTMLElement>("[data-city]")) {
    b.addEventListener("click", () => cityChoose(b.dataset.city ?? ""));
  }
  const q = el.querySelector<HTMLInputElement>("#smQ");
  q?.addEventListener("input", () => {
    SM.cq = q.value;
    smRender();
    const nq = menuEl()?.querySelector<HTMLInputElement>("#smQ");
    if (nq) {
      nq.focus();
      nq.setSelectionRange(nq.value.length, nq.value.length);
    }
  });
  const t = el.querySelector<HTMLInputElement>("#smT");
  t?.addEventListener("input", () => {
    SM.txt = t.value;
  });
  el.querySelector('[data-tx="ok"]')?.addEventListener("click", txtSave);
  el.querySelector('[data-tx="no"]')?.addEventListener("click", closeSub);
}

/** Focuses the menu element with that focus index, or the first one, and scrolls it into view. */
export function smFocus(i: number): void {
  const el = menuEl();
  if (!el) return;
  const f = el.querySelector<HTMLElement>(`[data-fi="${i}"]`) ?? el.querySelector<HTMLElement>("[data-fi]");
  if (!f) return;
  f.focus({ preventScroll: true });
  f.scrollIntoView?.({ block: "nearest" });
  if (f instanceof HTMLInputElement) f.setSelectionRange(f.value.length, f.value.length);
}

// ---------------------------------------------------------------- changes

function rowAt(row: number): Row | undefined {
  return smItems()[row - 1];
}

/** Changes the item of a row by one step (+1 Left, −1 Right); redraws with the same row focused. */
export function smStep(row: number, dir: 1 | -1): void {
  const r = rowAt(row);
  if (!r || "g" in r) return;
  const it = r.it;
  if (it[2] !== "seg" && it[2] !== "num" && it[2] !== "tog" && it[2] !== "iq") return;
  smSet((c) => stepItem(c, it, dir));
  smRender();
  smFocus(row);
}

/** Opens the text field of an item (or of a new announcement). */
function txtOpen(it: SmItem, row: number, text: string): void {
  SM.fi.cur = row;
  SM.pick = it;
  SM.txt = text;
  SM.sub = "txt";
  smRender();
  smFocus(0);
}

function txtSave(): void {
  const it = SM.pick;
  const v = (menuEl()?.querySelector<HTMLInputElement>("#smT")?.value ?? SM.txt).trim();
  if (it?.[0] === "_annadd") {
    if (v)
      smSet((c) => {
        c.ann = [...annList(c), { t: v }];
        sp(c, "slides.ann", 1);
      });
  } else if (it) smSet((c) => sp(c, it[0], v));
  closeSub();
}

/** Closes a picker or text field and focuses the row it came from. */
function closeSub(): void {
  const back = SM.sub === "city" ? SM.fi.city : SM.fi.cur;
  SM.sub = "";
  SM.pick = null;
  smRender();
  smFocus(back);
}

function pickPreview(b: HTMLElement): void {
  const it = SM.pick;
  if (!it) return;
  const v = b.dataset.pv ?? "";
  for (const o of menuEl()?.querySelectorAll("[data-pv]") ?? []) o.classList.toggle("on", o === b);
  if (String(gp(smCfg(), it[0]) ?? "") === v) return;
  smSet((c) => sp(c, it[0], v));
}

function cityChoose(name: string): void {
  const p = CITIES.find((x) => x.n === name);
  if (!p) return;
  smSet((c) => {
    c.loc = { n: p.n, lat: p.lat, lon: p.lon, tz: 2 };
  });
  closeSub();
}

/** OK on a row. */
export function smEnter(row: number): void {
  const r = rowAt(row);
  if (!r) return;
  if ("g" in r) {
    SM.fi.main = row;
    SM.path = r.g;
    smRender();
    smFocus(1);
    return;
  }
  const it = r.it;
  const cfg = smCfg();
  switch (it[2]) {
    case "seg":
    case "tog":
    case "num":
      smStep(row, 1);
      return;
    case "iq": {
      const k = it[3];
      smSet((c) => {
        const q = iqRule(c, k);
        if (q.m === "fixed") sp(c, `${it[0]}.m`, "after");
        else {
          sp(c, `${it[0]}.m`, "fixed");
          if (!q.t) sp(c, `${it[0]}.t`, iqFixedFrom(adhanOf(k, T0), H.now()));
        }
      });
      smRender();
      smFocus(row);
      return;
    }
    case "txt": {
      const v = gp(cfg, it[0]);
      txtOpen(it, row, typeof v === "string" ? v : "");
      return;
    }
    case "city":
      SM.fi.city = row;
      SM.cq = "";
      SM.sub = "city";
      smRender();
      smFocus(0);
      return;
    case "pick": {
      SM.fi.cur = row;
      SM.pick = it;
      SM.pickOrig = gp(cfg, it[0]);
      SM.sub = "pick";
      smRender();
      const cur = String(SM.pickOrig ?? "");
      const i = itemChoices(cfg, it).findIndex((c) => String(c[0]) === cur);
      smFocus(i + 1 || 1);
      return;
    }
    default:
      act(it[0], row);
  }
}

function act(key: string, row: number): void {
  if (key.startsWith("_anndel.")) {
    const i = Number(key.slice(8));
    smSet((c) => {
      const a = annList(c).slice();
      if (Number.isInteger(i) && i >= 0 && i < a.length) a.splice(i, 1);
      c.ann = a;
    });
    smRender();
    smFocus(Math.min(row, smItems().length));
    return;
  }
  switch (key) {
    case "_annadd":
      txtOpen(["_annadd", "نص الإعلان", "txt"], row, "");
      return;
    case "_info":
      scrMenuClose();
      setTimeout(() => links.info(), 150);
      return;
    case "_pair":
      try {
        nbCall("scrInvite");
      } catch {
        // the overlay then shows the pairing state as it is
      }
      scrMenuClose();
      setTimeout(() => links.info(), 300);
      return;
    case "_upd": {
      scrMenuClose();
      // The app's sheets lie beneath the screen layer, so without the shell's update check the display
      // itself says where updates come from; the update dialog stands above the screen.
      const none = updNoCheck();
      if (none) scrToast(none);
      else setTimeout(() => void updSheet(true), 150);
      return;
    }
    case "_close":
      scrMenuClose();
      return;
    case "_exit":
      scrMenuClose();
      links.exit();
      return;
  }
}

// ---------------------------------------------------------------- open, close, back

/** Opens the menu at its top level with the group last entered focused; `to` links it back to screen mode. */
export function scrMenuOpen(to: MenuLinks): void {
  links = to;
  links.closeOthers();
  SM.on = true;
  SM.path = "";
  SM.sub = "";
  SM.pick = null;
  const el = menuEl();
  if (el) el.hidden = false;
  smRender();
  smFocus(SM.fi.main || 1);
}

export function scrMenuClose(): void {
  SM.on = false;
  SM.sub = "";
  SM.pick = null;
  const el = menuEl();
  if (el) {
    el.hidden = true;
    el.innerHTML = "";
  }
}

/** One level back: a picker restores the value it opened with; a group returns to the top; the top closes. */
export function scrMenuBack(): void {
  if (SM.sub) {
    const it = SM.pick;
    if (SM.sub === "pick" && it) {
      const orig = SM.pickOrig;
      smSet((c) => sp(c, it[0], orig));
    }
    closeSub();
    return;
  }
  if (SM.path) {
    SM.path = "";
    smRender();
    smFocus(SM.fi.main);
    return;
  }
  scrMenuClose();
}

// ---------------------------------------------------------------- keys

const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/** The arrows clockwise from Up. */
const CLOCKWISE = ["ArrowUp", "ArrowRight", "ArrowDown", "ArrowLeft"];

/**
 * The direction on the page of an arrow pressed by a viewer whose picture is turned clockwise by `rot`
 * degrees (0, 90, 180 or 270): at 90 the viewer's up is the page's right. Positions on the page are
 * measured unturned, so the spatial rule takes the arrow through this first.
 */
export function turnArrow(key: string, rot: number): string {
  const i = CLOCKWISE.indexOf(key);
  if (i < 0) return key;
  const q = ((Math.round(rot / 90) % 4) + 4) % 4;
  return CLOCKWISE[(i + q) % 4];
}

/** The OK key: Enter, or the centre of a remote's pad (key code 23). */
export const isOk = (e: KeyboardEvent): boolean => e.key === "Enter" || e.keyCode === 23;

function moveFocus(dir: 1 | -1): void {
  const el = menuEl();
  if (!el) return;
  const all = [...el.querySelectorAll<HTMLElement>("[data-fi]")];
  const i = all.indexOf(document.activeElement as HTMLElement);
  const next = all[i < 0 ? 0 : Math.max(0, Math.min(all.length - 1, i + dir))];
  if (!next) return;
  next.focus({ preventScroll: true });
  next.scrollIntoView?.({ block: "nearest" });
}

/** The menu's key handler: sees keys before the screen's and stops those it handles. Returns whether it did. */
export function smKey(e: KeyboardEvent): boolean {
  if (!SM.on) return false;
  const f = document.activeElement as HTMLElement | null;
  const inField = f instanceof HTMLInputElement && !!menuEl()?.contains(f);
  let done = true;
  if (e.key === "ArrowDown") moveFocus(1);
  else if (e.key === "ArrowUp") moveFocus(-1);
  else if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
    if (inField) return false;
    const row = Number(f?.dataset.row);
    if (!SM.sub && row) smStep(row, e.key === "ArrowLeft" ? 1 : -1);
  } else if (e.key === "Escape" || (e.key === "Backspace" && !inField)) scrMenuBack();
  else if (isOk(e)) {
    if (inField && f?.id === "smT") txtSave();
    else if (inField) smFocus(1);
    else if (f && menuEl()?.contains(f)) f.click();
  } else done = false;
  if (done) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
  return done;
}

// ---------------------------------------------------------------- spatial focus

/** The visible, enabled controls inside a container. */
function candidates(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>("button, input, select, [tabindex]")].filter((el) => {
    if ((el as HTMLButtonElement).disabled || el.hidden) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
}

/** A rectangle's centre. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The index of the rectangle the focus moves to from `from` by an arrow, or -1: a candidate qualifies when
 * its centre lies more than 4 px in the arrow's direction; the lowest distance along the axis plus 2.5
 * times the distance across it wins.
 */
export function spatialPick(from: Rect, list: readonly Rect[], key: string): number {
  const cx = from.x + from.w / 2;
  const cy = from.y + from.h / 2;
  let best = -1;
  let score = Number.POSITIVE_INFINITY;
  list.forEach((r, i) => {
    const dx = r.x + r.w / 2 - cx;
    const dy = r.y + r.h / 2 - cy;
    let along: number;
    let across: number;
    if (key === "ArrowRight") [along, across] = [dx, dy];
    else if (key === "ArrowLeft") [along, across] = [-dx, dy];
    else if (key === "ArrowDown") [along, across] = [dy, dx];
    else if (key === "ArrowUp") [along, across] = [-dy, dx];
    else return;
    if (along <= 4) return;
    const s = along + 2.5 * Math.abs(across);
    if (s < score) {
      score = s;
      best = i;
    }
  });
  return best;
}

const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
};

/** Moves the focus by an arrow to the nearest control in that direction inside the container. */
export function spatialNav(key: string, box: HTMLElement, rot = 0): void {
  if (!ARROWS.has(key)) return;
  key = turnArrow(key, rot);
  const list = candidates(box);
  const cur = document.activeElement;
  if (!cur || !box.contains(cur) || cur === box) {
    list[0]?.focus({ preventScroll: true });
    return;
  }
  const others = list.filter((el) => el !== cur);
  const i = spatialPick(rectOf(cur), others.map(rectOf), key);
  if (i < 0) return;
  others[i].focus({ preventScroll: true });
  others[i].scrollIntoView?.({ block: "nearest" });
}
