// Puts the recitation players behind their hooks and makes the mini player (called once at start-up).
import { setHook } from "../engine/hooks";
import { $, vib } from "../engine/settings";
import { maUI } from "./follow";
import { listenBind, listenHTML, qLoadRec } from "./listen";
import { QL, qPauseAll, qpInit, qResumeProbe } from "./player";

/** The sub-tab of the Quran page: "m" reading (at start) or "l" listening. */
let qTab: "m" | "l" = "m";

/** The Quran page while only its listening half exists: the head with both sub-tabs, and the reciter list. */
function renderQuranTab(): void {
  const pg = $("pg-quran");
  if (!pg) return;
  const tab = (k: "m" | "l", label: string) =>
    `<button type="button" class="chip${qTab === k ? " on" : ""}" data-qt="${k}">${label}</button>`;
  const body = qTab === "l" ? listenHTML() : `<p class="lsWait">قراءة المصحف بروايتي قالون وحفص ستكون هنا.</p>`;
  pg.innerHTML =
    `<div class="qTab"><h2 class="qTitle">القرآن الكريم</h2>` +
    `<div class="chips qTabs">${tab("m", "📖 قراءة من المصحف")}${tab("l", "🎧 الإستماع للقرآن")}</div>${body}</div>`;
  pg.querySelector(".qTabs")?.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest("button");
    const k = b?.dataset.qt;
    if (k !== "m" && k !== "l") return;
    qTab = k;
    vib(8);
    renderQuranTab();
    if (k === "l" && !QL.reciters) void qLoadRec();
  });
  if (qTab === "l") listenBind(renderQuranTab);
}

export function initRecite(): void {
  setHook("qPauseAll", qPauseAll);
  setHook("maUI", maUI);
  setHook("renderQuran", renderQuranTab);
  qpInit();
  qResumeProbe();
}
