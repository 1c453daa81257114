// The screen's study views beside the timetable: running the phones' view, memorization and lessons
// commands once each, the view switch, the shared top bar, the selection panel and the stage message.
import { H } from "../../engine/hooks";
import { esc, LS } from "../../engine/settings";
import { byId } from "../../platform/device";
import { SC, SCX, type ScreenCommand } from "../config";
import "./views.css";

/** A command older than this (by the screen's clock) is passed over. */
export const CMD_MAX_AGE_MS = 5 * 60_000;
/** How many processed ids are kept besides those the box still holds. */
export const DONE_KEEP = 60;

export type ViewName = "times" | "tahfiz" | "dars";
const VIEWS: readonly ViewName[] = ["times", "tahfiz", "dars"];

/** What the two study views give the screen; each view fills its own part when its module loads. */
export const VW: {
  tzBuild: () => void;
  tzAct: (a: string) => void;
  /** The memorization "range" command. */
  tzRange: (t: unknown, v: unknown) => void;
  tzStop: () => void;
  /** Loads the verse data once; false when it failed. */
  tzLoad: () => Promise<boolean>;
  tzReady: () => boolean;
  dsBuild: () => void;
  dsAct: (a: string, v: Record<string, unknown>) => void;
  /** Opens and closes the pairing information overlay. */
  info: () => void;
  infoClose: () => void;
} = {
  tzBuild: () => {},
  tzAct: () => {},
  tzRange: () => {},
  tzStop: () => {},
  tzLoad: async () => false,
  tzReady: () => false,
  dsBuild: () => {},
  dsAct: () => {},
  info: () => {},
  infoClose: () => {},
};

function readDone(): Set<string> {
  const v = LS.get<unknown>("scrDone", []);
  return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
}

/** The processed ids in the order processed, read once from the store. */
const DONE: string[] = [...readDone()];
const viewOf = (v: unknown): ViewName => (VIEWS.includes(v as ViewName) ? (v as ViewName) : "times");
SC.done = new Set(DONE);
SC.view = viewOf(LS.get<unknown>("scrView", "times"));

/**
 * Runs the new view, memorization and lessons commands of the held list, each once: an id seen before
 * (also before a restart) or a stamp more than five minutes old is passed over.
 */
export function scrProcCmds(cmds: readonly ScreenCommand[] = SC.cmds, now: number = H.now()): void {
  const held = new Set<string>();
  for (const c of cmds) {
    const id = typeof c.id === "string" ? c.id : "";
    if (!id) continue;
    held.add(id);
    if (SC.done.has(id)) continue;
    SC.done.add(id);
    DONE.push(id);
    const ts = typeof c.ts === "number" ? c.ts : Number.NaN;
    if (!Number.isFinite(ts) || ts < now - CMD_MAX_AGE_MS) continue;
    if (c.c === "view") scrSetView(c.v);
    else if (c.c === "dars") {
      const a = typeof c.a === "string" ? c.a : "";
      setTimeout(() => VW.dsAct(a, c), a === "open" ? 50 : 400);
    } else if (c.c === "tz") runTz(c);
  }
  // Every id the box still holds stays known, so no held command can run twice; of the rest the latest are kept.
  const keep = DONE.filter((id, k) => held.has(id) || k >= DONE.length - DONE_KEEP);
  DONE.splice(0, DONE.length, ...keep);
  SC.done = new Set(keep);
  LS.set("scrDone", keep);
}

function runTz(c: ScreenCommand): void {
  const act = () => {
    if (c.a === "range") VW.tzRange(c.t, c.v);
    else if (typeof c.a === "string") VW.tzAct(c.a);
  };
  if (VW.tzReady()) {
    setTimeout(act, 300);
    return;
  }
  void VW.tzLoad().then((ok) => {
    if (ok) setTimeout(act, 600);
  });
}

/** The view switch: the timetable, or the memorization or lessons view drawn over it. */
export function scrSetView(v: unknown): void {
  const view = viewOf(v);
  if (view !== v) return;
  VW.tzStop();
  SC.view = view;
  LS.set("scrView", view);
  panClose();
  VW.infoClose();
  if (view === "times") {
    SC.key = "";
    SCX.render();
    return;
  }
  // A command arrives inside a sync, whose render redraws the timetable right after it: the view is drawn after that.
  setTimeout(() => (view === "tahfiz" ? VW.tzBuild() : VW.dsBuild()), 50);
}

/** Which study view the body holds now; every full redraw of the timetable replaces it. */
export function shownView(): "" | "tahfiz" | "dars" {
  const c = scrBody()?.classList;
  return c?.contains("vw-tahfiz") ? "tahfiz" : c?.contains("vw-dars") ? "dars" : "";
}

/**
 * The top bar of a study view: its title and subtitle, the three view buttons (the one of the view drawn
 * marked, whichever command drew it) and the settings button.
 */
export function viewTop(title: string, sub: string, shown: ViewName): string {
  const btn = (v: ViewName, w: string) =>
    `<button type="button" class="vwMode${shown === v ? " on" : ""}" data-view="${v}">${w}</button>`;
  return (
    `<header class="vwTop"><div class="vwTi"><b>${esc(title)}</b><small>${esc(sub)}</small></div>` +
    `<nav class="vwModes">${btn("times", "المواقيت")}${btn("tahfiz", "التحفيظ")}${btn("dars", "الدروس")}` +
    `<button type="button" class="vwMode vwSet" data-view="set" aria-label="الإعدادات">⚙</button></nav></header>`
  );
}

/** Binds the top bar's buttons under root. */
export function bindTop(root: ParentNode): void {
  for (const b of root.querySelectorAll<HTMLElement>(".vwMode")) {
    b.addEventListener("click", () => {
      const v = b.dataset.view;
      if (v === "set") VW.info();
      else scrSetView(v);
    });
  }
}

/** The screen's body, where the views are drawn. */
export const scrBody = (): HTMLElement | null => byId("s2body");

/** Puts a view's markup into the body; the next full redraw of the timetable replaces it. */
export function paintView(which: "tahfiz" | "dars", html: string): HTMLElement | null {
  const body = scrBody();
  if (!body) return null;
  body.className = `s2body vw vw-${which}`;
  body.innerHTML = html;
  return body;
}

let toastT: ReturnType<typeof setTimeout> | undefined;

/** A message on the stage for 3.5 s; a newer one replaces it and starts the time again. */
export function scrToast(text: string): void {
  let el = byId("s2toast");
  if (!el) {
    el = document.createElement("div");
    el.id = "s2toast";
    el.className = "s2toast";
    el.setAttribute("role", "status");
    (byId("s2stage") ?? document.body).appendChild(el);
  }
  el.textContent = text;
  el.classList.add("on");
  if (toastT) clearTimeout(toastT);
  toastT = setTimeout(() => byId("s2toast")?.classList.remove("on"), 3500);
}

/** The focus mark's return after the panel closes. */
let panBack: (() => void) | null = null;

/** Opens the selection panel over the stage; `bind` binds the body's controls. */
export function tzPanel(title: string, body: string, bind: (root: HTMLElement) => void, back?: () => void): void {
  const stage = byId("s2stage") ?? document.body;
  let el = byId("vwPan");
  if (!el) {
    el = document.createElement("div");
    el.id = "vwPan";
    el.className = "vwPan";
    stage.appendChild(el);
  }
  el.innerHTML =
    `<div class="vwPanH"><b>${esc(title)}</b><button type="button" class="vwPanX" id="vwPanX">إغلاق</button></div>` +
    `<div class="vwPanB" id="vwPanB">${body}</div>`;
  el.classList.add("on");
  panBack = back ?? null;
  byId("vwPanX")?.addEventListener("click", tzPanClose);
  const b = byId("vwPanB");
  if (b) bind(b);
  setTimeout(() => {
    const f = b?.querySelector<HTMLElement>("[data-fs]") ?? b?.querySelector<HTMLElement>("button");
    f?.focus();
  }, 50);
}

function panClose(): void {
  byId("vwPan")?.classList.remove("on");
}

/** Closes the selection panel and gives the focus back to the view. */
export function tzPanClose(): void {
  panClose();
  const back = panBack;
  panBack = null;
  back?.();
}

/** Whether the selection panel is open. */
export const panOpen = (): boolean => !!byId("vwPan")?.classList.contains("on");

SCX.procCmds = () => scrProcCmds();
