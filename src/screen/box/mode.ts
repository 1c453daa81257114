// Screen mode: the full-screen layer over the app, entering and leaving it, its one-second loop, the
// periodic read of the pairing state, the remote's keys, clicks and the pointer, the corner controls with
// the quick panel, the stage's short messages and the info overlay with the pairing code and QR.
import "./screen.css";
import { dg } from "../../engine/format";
import { H, setHook } from "../../engine/hooks";
import { esc, LS, S } from "../../engine/settings";
import { stopSnd } from "../../engine/sound";
import { nbCall, nbHas, nbOn } from "../../platform/bridge";
import { UPD, updClose } from "../../shell/update";
import { scrChecked } from "../cfg-check";
import { isRec, num, onScrUpdate, SC, SCX, type ScreenInfo, scrSync } from "../config";
import { S2_ARABDIG, S2_DFONTS, S2_FONTS, S2_THEMES, S2_TPL } from "../look-tables";
import { scrQRText } from "../pair-qr";
import { scrState } from "../state";
import { fixDigitFont, gp, sp } from "../tree";
import { FAB_CLASS, geomOf, s2d } from "./look";
import { isOk, type MenuLinks, SM, scrMenuClose, scrMenuOpen, smKey, smSet, spatialNav } from "./menu";
import { qrSVG } from "./qr";
import { s2Cred, s2Refit, scrRender } from "./render";
import "./study";
import { scrSetView, scrToast, shownView, VW } from "./views";

/** Mark on the page's body while screen mode is on: the layer covers the app and the pointer is hidden. */
export const MODE_CLASS = "scr-on";
/** Mark on the page's body while the pointer shows (3 s after it last moved). */
const PTR_CLASS = "ptr";

const INFO_MS = 30_000;
const FAB_MS = 6000;
const PTR_MS = 3000;

/** Creates the screen layer once: the stage with its pattern, body, info overlay, menu and message, and the dimming layer. */
export function scrLayer(): HTMLElement {
  let el = document.getElementById("scr");
  if (el) return el;
  el = document.createElement("div");
  el.id = "scr";
  el.innerHTML =
    '<div id="s2stage" class="s2"><div class="s2pat"></div><div id="s2body" class="s2body"></div>' +
    '<div id="s2info" class="s2info" hidden><div id="s2ibox" class="s2ibox" role="dialog" aria-modal="true"></div></div>' +
    '<div id="s2menu" class="s2menu" role="menu" hidden></div><div id="s2toast" class="s2toast" role="status"></div></div>' +
    '<div id="s2dim"></div>';
  document.body.appendChild(el);
  return el;
}

/** Links the screen's font sheet once (its faces load only when the display uses them). */
function linkFonts(): void {
  if (document.getElementById("scrFonts")) return;
  const l = document.createElement("link");
  l.id = "scrFonts";
  l.rel = "stylesheet";
  l.href = "fonts/scr.css";
  document.head.appendChild(l);
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The menu's ways back: it stands in for the info overlay and the quick panel, opens the first and leaves screen mode. */
const MENU: MenuLinks = {
  closeOthers: () => {
    scrInfoClose();
    s2QuickOpen(false);
  },
  info: () => {
    scrSyncInfo();
    scrInfoShow();
  },
  exit: () => scrExit(),
};

const menuOpen = (): void => scrMenuOpen(MENU);

// ---------------------------------------------------------------- pairing state

/** The info overlay was opened because pairing opened for another phone; it follows pairing then. */
let infoByPairing = false;

/** Reads the pairing and network state again; a change forces a rebuild. */
export function scrSyncInfo(): void {
  if (!nbHas("scrInfo")) return;
  try {
    const t = nbCall("scrInfo");
    const v = typeof t === "string" && t.trim() ? JSON.parse(t) : null;
    const info = isRec(v) ? (v as ScreenInfo) : null;
    if (JSON.stringify(info) !== JSON.stringify(SC.info)) {
      SC.info = info;
      SC.key = "";
    }
  } catch {
    // the last known state stays
  }
}

/**
 * While pairing is open for another phone (an invitation from the box's menu or from the administrator's
 * phone), the info overlay stays open with the current code, redrawn when the code changes; it closes when
 * pairing closes. A box that no phone has paired with yet keeps its display, as the code is in the menu.
 */
function followPairing(): void {
  // A state the host could not read is told once, by the overlay that says what it means for the phones.
  if (SC.info?.restored && !restoredTold && !SM.on) {
    restoredTold = true;
    scrInfoShow();
    return;
  }
  if (pairingForNew()) {
    if (!SM.on && (!infoShown() || drawnCode !== String(SC.info?.code ?? ""))) scrInfoShow();
  } else if (infoByPairing) scrInfoClose();
}

/** The overlay has told of a state the host could not read. */
let restoredTold = false;

/** What the host found at start, when its state file could not be read. */
const RESTORED: Record<string, string> = {
  prev: "تعذّرت قراءة ملف حالة الشاشة، فبدأت من النسخة السابقة المحفوظة — راجِع إعداداتها والهواتف المرتبطة بها",
  fresh: "تعذّرت قراءة ملف حالة الشاشة ولا نسخة سابقة سليمة، فبدأت من جديد — اربط الهواتف بها مرة أخرى",
};

/** Pairing is open for one more phone of a box that already has one. */
const pairingForNew = (): boolean => !!SC.info?.pairing && num(SC.info?.owners, 0) > 0;

// ---------------------------------------------------------------- the loop

function tick(): void {
  try {
    if (Math.floor(H.now() / 1000) % 20 === 0) {
      scrSyncInfo();
      followPairing();
    }
    scrRender();
  } catch (e) {
    console.error("scr render", e);
  }
}

function onUpdate(what?: unknown): void {
  onScrUpdate(what);
  followPairing();
}

// ---------------------------------------------------------------- corner controls and quick panel

/** The quick panel's buttons: action, text. */
const QUICK: readonly (readonly [string, string])[] = [
  ["tpl", "▤ التنسيق"],
  ["theme", "◐ المظهر"],
  ["font", "ع الخط"],
  ["dfont", "12 الأرقام"],
  ["digits", ""],
  ["x", "✕"],
];

/**
 * A quick button's text in one digit shape: the digit font's sample in the shape on the screen, the shape
 * button's the shape it switches to.
 */
function quickText(a: string, t: string): string {
  if (a === "dfont") return s2d(t);
  if (a === "digits") return gp(SC.cfg, "look.digits") === "arab" ? "012 عربية" : "٠١٢ هندية";
  return t;
}

/** Markup of the corner controls, added to every rebuilt display. */
export function s2Corner(): string {
  const q = QUICK.map(([a, t]) => `<button type="button" class="s2qb" data-q="${a}">${quickText(a, t)}</button>`).join(
    "",
  );
  let out =
    '<div class="s2cn"><button type="button" class="s2fb" data-fab="menu" tabindex="-1" aria-label="الإعدادات">⚙</button>' +
    '<button type="button" class="s2fb" data-fab="quick" tabindex="-1" aria-label="التنسيق">🎨</button>' +
    `<div id="s2qp" class="s2qp" hidden>${q}</div></div>`;
  // Without the credits line (turned off, or a build that names no credit), a faint mark stands in.
  if (!s2Cred(scrChecked())) out += `<div class="s2mark">سبريق ليبيا${SCX.upd() ? " · تحديث متوفر" : ""}</div>`;
  return out;
}

const quickBtns = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>("#s2qp .s2qb")];

/** Shows or hides the quick panel; on opening its first button takes the focus. */
export function s2QuickOpen(on: boolean): void {
  const p = byId("s2qp");
  SC.qk = on && !!p;
  if (!p) return;
  p.hidden = !on;
  if (on) {
    // Below the mosque name's line wherever it stands (a banner above the header moves it down).
    const nm = byId("s2nm");
    const cn = p.offsetParent as HTMLElement | null;
    if (nm && cn) p.style.top = `${Math.max(54, nm.offsetTop + nm.offsetHeight - cn.offsetTop + 8)}px`;
    quickBtns()[0]?.focus({ preventScroll: true });
  } else if (p.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
}

/** The entry after `v` in a list of keys, wrapping; the first when `v` is not in it. */
function nextOf(keys: readonly string[], v: unknown): string {
  const i = keys.indexOf(String(v ?? ""));
  return keys[i < 0 ? 0 : (i + 1) % keys.length];
}

const labelOf = (t: readonly (readonly [string, string, ...unknown[]])[], k: string): string =>
  t.find((e) => e[0] === k)?.[1] ?? "";

/** One quick-panel button: steps its choice, says it on the stage and keeps the panel open on the same button. */
export function s2QuickAct(action: string): void {
  if (action === "x") {
    s2QuickOpen(false);
    return;
  }
  let said = "";
  smSet((c) => {
    const look = (p: string) => gp(c, `look.${p}`);
    switch (action) {
      case "tpl": {
        const v = nextOf(
          S2_TPL.map((e) => e[0]),
          gp(c, "lay.tpl"),
        );
        sp(c, "lay.tpl", v);
        said = labelOf(S2_TPL, v);
        break;
      }
      case "theme": {
        const v = nextOf(
          S2_THEMES.map((e) => e[0]),
          look("theme"),
        );
        sp(c, "look.theme", v);
        said = labelOf(S2_THEMES, v);
        break;
      }
      case "font": {
        const v = nextOf(
          S2_FONTS.map((e) => e[0]),
          look("font"),
        );
        sp(c, "look.font", v);
        said = labelOf(S2_FONTS, v);
        break;
      }
      case "dfont": {
        const all = S2_DFONTS.map((e) => e[0]);
        const v = nextOf(look("digits") === "arab" ? all.filter((f) => S2_ARABDIG.includes(f)) : all, look("dfont"));
        sp(c, "look.dfont", v);
        said = labelOf(S2_DFONTS, v);
        break;
      }
      case "digits": {
        const v = look("digits") === "arab" ? "latin" : "arab";
        sp(c, "look.digits", v);
        fixDigitFont(c);
        said = v === "arab" ? "أرقام هندية ٠١٢" : "أرقام عربية 012";
        break;
      }
    }
  });
  if (said) scrToast(said);
  setTimeout(() => {
    s2QuickOpen(true);
    const b = quickBtns().find((x) => x.dataset.q === action);
    b?.focus({ preventScroll: true });
  }, 60);
}

// ---------------------------------------------------------------- info overlay

const infoShown = (): boolean => byId("s2info")?.hidden === false;
/** The pairing code the open overlay shows. */
let drawnCode = "";

/**
 * Opens the info overlay from the pairing state read again: the code while pairing is open, the paired
 * phones, the address, the pairing QR and the buttons. It closes 30 s after its last opening, except while
 * pairing is open for another phone: it then stays until pairing closes.
 */
export function scrInfoShow(): void {
  // Someone at the box asks for the code: a box that no phone has paired with opens pairing again.
  nbCall("scrWake");
  scrSyncInfo();
  const stay = pairingForNew();
  const box = byId("s2ibox");
  const ov = byId("s2info");
  if (!box || !ov) return;
  const i: ScreenInfo = SC.info ?? {};
  const owners = num(i.owners, 0);
  const code = typeof i.code === "string" ? i.code : "";
  drawnCode = i.pairing ? code : "";
  let status: string;
  if (i.pairing)
    status = `<div class="s2iL">رمز الربط (يُكتب في سبريق بهاتف المسؤول)</div><div class="s2code" dir="ltr">${esc(code)}</div>`;
  else if (owners > 0)
    status = `<div class="s2iL">الشاشة مرتبطة بـ${dg(owners)} ${owners > 1 ? "هواتف" : "هاتف"}</div>`;
  else status = '<div class="s2iL">جارٍ تجهيز الربط…</div>';
  const ip = typeof i.ip === "string" ? i.ip : "";
  const addr = ip ? `العنوان على الشبكة: <span dir="ltr">${esc(ip)}</span>` : "غير متصل بشبكة";
  // The view the screen holds now is marked: a study view drawn by a phone's command, else the timetable.
  const on = shownView() || "times";
  const views = (
    [
      ["times", "شاشة المواقيت"],
      ["tahfiz", "شاشة التحفيظ"],
      ["dars", "شاشة الدروس"],
    ] as const
  )
    .map(([v, w]) => `<button type="button" class="s2ib${on === v ? " on" : ""}" data-view="${v}">${w}</button>`)
    .join("");
  const note = RESTORED[String(i.restored ?? "")];
  box.innerHTML =
    '<h2 class="s2iT">شاشة المسجد · سبريق ليبيا</h2>' +
    (note ? `<div class="s2iN" role="alert">${note}</div>` : "") +
    status +
    `<div class="s2iA">${addr}</div><div class="s2iQ" id="s2iQ"></div>` +
    `<div class="s2iV">${views}</div>` +
    '<div class="s2iB"><button type="button" class="s2ib main" data-i="go">متابعة العرض</button>' +
    '<button type="button" class="s2ib" data-i="menu">الإعدادات</button>' +
    '<button type="button" class="s2ib" data-i="exit">الخروج من وضع الشاشة</button></div>';
  for (const b of box.querySelectorAll<HTMLElement>("[data-view]")) {
    b.addEventListener("click", () => scrSetView(b.dataset.view ?? ""));
  }
  box.querySelector('[data-i="go"]')?.addEventListener("click", () => scrInfoClose());
  box.querySelector('[data-i="menu"]')?.addEventListener("click", () => menuOpen());
  box.querySelector('[data-i="exit"]')?.addEventListener("click", () => scrExit());
  ov.hidden = false;
  const qrText = scrQRText(i);
  if (qrText) {
    void qrSVG(qrText, 220)
      .then((svg) => {
        const q = byId("s2iQ");
        if (!q?.isConnected) return;
        q.innerHTML =
          svg +
          '<div class="s2iG">امسح الرمز من سبريق في هاتف المسؤول:<br>الإعدادات ← شاشة المسجد ← ربط شاشة ← <b>مسح QR</b></div>';
      })
      .catch(() => {});
  }
  setTimeout(() => {
    if (infoShown()) box.querySelector<HTMLElement>('[data-i="go"]')?.focus({ preventScroll: true });
  }, 50);
  if (SC.infoT) clearTimeout(SC.infoT);
  SC.infoT = stay ? null : setTimeout(() => scrInfoClose(), INFO_MS);
  infoByPairing = stay;
}

VW.info = () => scrInfoShow();
VW.infoClose = () => scrInfoClose();

/** Hides the info overlay. */
export function scrInfoClose(): void {
  const ov = byId("s2info");
  if (ov) {
    // A hidden button that kept the focus would take the next OK instead of the display.
    if (ov.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    ov.hidden = true;
  }
  if (SC.infoT) clearTimeout(SC.infoT);
  SC.infoT = null;
  drawnCode = "";
  infoByPairing = false;
}

// ---------------------------------------------------------------- keys, clicks, pointer

const ARROW = /^Arrow(Up|Down|Left|Right)$/;

/** Moves the focus among buttons in a row: +1 to the next, −1 to the previous, stopping at the ends. */
function stepFocus(list: readonly HTMLElement[], dir: 1 | -1): void {
  const i = list.indexOf(document.activeElement as HTMLElement);
  const n = list[i < 0 ? 0 : Math.max(0, Math.min(list.length - 1, i + dir))];
  n?.focus({ preventScroll: true });
}

const updOpen = (): HTMLElement | null => {
  const o = byId("updOv");
  return o?.classList.contains("on") ? o : null;
};

/** The screen's key rules, the first that matches acts; a handled key's default action is prevented. */
export function scrKey(e: KeyboardEvent): void {
  if (!SC.on) return;
  // A key pressed on the box means a person is at it: pairing may open again (the shell decides).
  nbCall("scrWake");
  const k = e.key;
  const arrow = ARROW.test(k);
  const handled = (() => {
    if (scrState(H.now()).s === "sleep") {
      SC.wake = H.now();
      SC.key = "";
      scrRender();
      return true;
    }
    const upd = updOpen();
    if (upd) {
      if (arrow) {
        stepFocus([...upd.querySelectorAll<HTMLElement>("button")], k === "ArrowDown" || k === "ArrowLeft" ? 1 : -1);
        return true;
      }
      if (k === "Escape" || k === "Backspace") {
        updClose();
        return true;
      }
      return okPress(e);
    }
    if (infoShown()) {
      const box = byId("s2ibox");
      if (arrow && box) {
        spatialNav(k, box, geomOf(window.innerWidth, window.innerHeight, scrChecked().rot).rot);
        return true;
      }
      return okPress(e);
    }
    if (SM.on) return false;
    if (SC.qk) {
      if (arrow) {
        stepFocus(quickBtns(), k === "ArrowLeft" || k === "ArrowDown" ? 1 : -1);
        return true;
      }
      if (k === "Escape" || k === "Backspace") {
        s2QuickOpen(false);
        return true;
      }
      return okPress(e);
    }
    if (k === "ContextMenu" || e.keyCode === 82 || arrow) {
      s2QuickOpen(true);
      return true;
    }
    if (isOk(e) || k === " ") {
      menuOpen();
      return true;
    }
    return false;
  })();
  if (handled) e.preventDefault();
}

/** OK on a focused button of an open layer presses it (the pad's centre, key code 23, has no default action). */
function okPress(e: KeyboardEvent): boolean {
  if (!isOk(e)) return false;
  const f = document.activeElement;
  if (f instanceof HTMLElement && f.tagName === "BUTTON" && byId("scr")?.contains(f)) {
    f.click();
    return true;
  }
  return e.keyCode === 23;
}

let fabT: ReturnType<typeof setTimeout> | null = null;

function onClick(e: MouseEvent): void {
  if (!SC.on) return;
  const t = e.target as HTMLElement | null;
  if (!t) return;
  if (SM.on) {
    if (t.isConnected && !byId("s2menu")?.contains(t)) scrMenuClose();
    return;
  }
  if (infoShown()) return;
  const fab = t.closest<HTMLElement>("[data-fab]");
  if (fab) {
    if (fab.dataset.fab === "menu") menuOpen();
    else s2QuickOpen(!SC.qk);
    return;
  }
  const q = t.closest<HTMLElement>("[data-q]");
  if (q) {
    s2QuickAct(q.dataset.q ?? "");
    return;
  }
  const stage = byId("s2stage");
  stage?.classList.add(FAB_CLASS);
  if (fabT) clearTimeout(fabT);
  fabT = setTimeout(() => {
    fabT = null;
    byId("s2stage")?.classList.remove(FAB_CLASS);
  }, FAB_MS);
}

let ptrT: ReturnType<typeof setTimeout> | null = null;

function onMove(): void {
  if (!SC.on) return;
  document.body.classList.add(PTR_CLASS);
  if (ptrT) clearTimeout(ptrT);
  ptrT = setTimeout(() => {
    ptrT = null;
    document.body.classList.remove(PTR_CLASS);
  }, PTR_MS);
}

let bound = false;

function bindOnce(): void {
  if (bound) return;
  bound = true;
  // The app's messages (a sound the device refused to start, above all) would stand beneath the screen
  // layer: while the screen runs they show on its stage, turned with it.
  const appToast = H.toast;
  setHook("toast", (text) => (SC.on ? scrToast(text) : appToast(text)));
  // The menu sees every key first and stops those it handles.
  window.addEventListener(
    "keydown",
    (e) => {
      if (SC.on) smKey(e);
    },
    true,
  );
  window.addEventListener("keydown", scrKey);
  byId("scr")?.addEventListener("click", onClick);
  byId("scr")?.addEventListener("mousemove", onMove);
  window.addEventListener("resize", () => {
    if (!SC.on) return;
    SC.key = "";
    tick();
  });
  // Faces swap in after the first fitting; their other metrics would leave text too large or too small.
  document.fonts?.addEventListener?.("loadingdone", () => {
    if (SC.on) s2Refit();
  });
}

// ---------------------------------------------------------------- entering and leaving

SCX.corner = s2Corner;
SCX.upd = () => !!UPD;

/** Enters screen mode. */
export function scrEnter(): void {
  scrLayer();
  linkFonts();
  bindOnce();
  setHook("scrRunning", () => SC.on);
  setHook("scrOff", () => SC.tOff);
  setHook("quickOpen", () => SC.qk);
  setHook("quickClose", () => s2QuickOpen(false));
  setHook("scrRedraw", () => {
    SC.key = "";
    scrRender();
  });
  nbOn("onScrUpdate", onUpdate);
  SC.on = true;
  document.body.classList.add(MODE_CLASS);
  S.scrMode = 1;
  LS.set("s", S);
  nbCall("scrServe", 1);
  scrSync();
  tick();
  followPairing();
  // Each second after this one comes from the app's one-second loop, which runs as long as the page.
  setHook("scrTick", tick);
}

/** Leaves screen mode: the app's pages show again. */
export function scrExit(): void {
  SC.on = false;
  document.body.classList.remove(MODE_CLASS, PTR_CLASS);
  S.scrMode = 0;
  LS.set("s", S);
  scrMenuClose();
  scrInfoClose();
  s2QuickOpen(false);
  nbCall("scrServe", 0);
  stopSnd();
  H.renderAll();
}
