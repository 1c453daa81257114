// Features this build does not have yet: a tap on one of their buttons says so in one short toast, and
// their empty tab or block shows one line saying what will be there. An entry goes when its feature lands.
import { H, setHook } from "../engine/hooks";

/** Hooks of buttons and tabs, each drawn or opened by the module of one feature. */
type TapHook = "playRead" | "spdNext" | "readerOpts";
type TabHook = "renderQuran" | "renderHilal";

export interface Unbuilt {
  /** Its buttons: the hook each one calls and how a test reaches it (clicks in order, the last the button). */
  taps?: { hook: TapHook; clicks: string[] }[];
  /** The toast of a tap. */
  say?: string;
  /** Its tab: the page section, the hook that draws it, and the line shown meanwhile. */
  tab?: { hook: TabHook; id: string; line: string };
  /** The catalogue block of the adhkar page, shown as one line meanwhile. */
  block?: string;
}

/** By feature. */
export const UNBUILT: Record<string, Unbuilt> = {};

/** One line in place of a tab's page. */
function drawLine(id: string, line: string): void {
  const sec = document.getElementById(id);
  if (!sec) return;
  const p = document.createElement("p");
  p.className = "unbuilt";
  p.textContent = line;
  sec.replaceChildren(p);
}

/** Puts the stand-ins behind their hooks; run first at start-up, so a feature's own module replaces them. */
export function initUnbuilt(): void {
  for (const u of Object.values(UNBUILT)) {
    const say = u.say;
    if (say) for (const t of u.taps ?? []) setHook(t.hook, () => H.toast(say));
    const tab = u.tab;
    if (tab) setHook(tab.hook, () => drawLine(tab.id, tab.line));
    const block = u.block;
    if (block) setHook("zkHomeHTML", () => `<p class="unbuilt">${block}</p>`);
  }
}
