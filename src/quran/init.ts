// Puts the recitation players behind their hooks and makes the mini player (called once at start-up).
import { setHook } from "../engine/hooks";
import { $ } from "../engine/settings";
import { listenBind, listenHTML } from "./listen";
import { qPauseAll, qpInit, qResumeProbe } from "./player";

/** The Quran page while only its listening half exists: the title and the reciter list. */
function renderListenTab(): void {
  const pg = $("pg-quran");
  if (!pg) return;
  pg.innerHTML = `<div class="qTab"><h2 class="qTitle">القرآن الكريم</h2>${listenHTML()}</div>`;
  listenBind(renderListenTab);
}

export function initRecite(): void {
  setHook("qPauseAll", qPauseAll);
  setHook("renderQuran", renderListenTab);
  qpInit();
  qResumeProbe();
}
