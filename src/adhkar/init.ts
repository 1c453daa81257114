// Puts the adhkar page, the reader and the adhkar reminder behind their hooks (called once at start-up).
import { azRemind, webNotes } from "../engine/azrem";
import { setHook } from "../engine/hooks";
import { goPage } from "../shell/pager";
import { ZKS, zkBack, zkBindHome, zkHints, zkHomeHTML, zkShown } from "./catalogue";
import { renderAzkar } from "./page";
import { openReader } from "./reader";
import { initRecite, playRead, readerOpts, setPlayIcon, setRate, spdNext, stopRead, updSpd } from "./recite";
import { buildNotes } from "./sunan";
import { sunanSheet, takbirSheet } from "./sunan-sheet";
import { AZ_TEXTS, type Period } from "./tables";

const PERIODS = new Set(["ص", "م", "ب"]);

export function initAdhkar(): void {
  setHook("renderAzkar", renderAzkar);
  // Deep links and notifications pass the period as text: anything else opens nothing.
  setHook("openReader", (w) => {
    if (!PERIODS.has(w)) return;
    // Without the texts, the adhkar page (which says they are not included) stands in for the reader.
    if (AZ_TEXTS) openReader(w as Period);
    else goPage(3, false);
  });
  setHook("azRemind", azRemind);
  setHook("webNotes", webNotes);
  setHook("buildNotes", buildNotes);
  setHook("sunanSheet", sunanSheet);
  setHook("takbirSheet", takbirSheet);
  initRecite();
  setHook("stopRead", stopRead);
  setHook("playRead", playRead);
  setHook("updSpd", updSpd);
  setHook("spdNext", spdNext);
  setHook("setPlayIcon", setPlayIcon);
  setHook("readerOpts", readerOpts);
  setHook("setRate", setRate);
  setHook("zkHomeHTML", zkHomeHTML);
  setHook("zkBindHome", zkBindHome);
  setHook("zkQ", () => ZKS.q);
  setHook("zkHints", zkHints);
  setHook("zkViewerOpen", zkShown);
  setHook("zkBack", () => {
    zkBack();
  });
}
