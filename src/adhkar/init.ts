// Puts the adhkar page, the reader (loaded on its first opening) and the adhkar reminder behind their hooks
// (called once at start-up).
import { azRemind, webNotes } from "../engine/azrem";
import { setHook } from "../engine/hooks";
import { once } from "../shell/lazy";
import { goPage } from "../shell/pager";
import { toast } from "../shell/sheet";
import { ZKS, zkBack, zkBindHome, zkHints, zkHomeHTML, zkShown } from "./catalogue";
import { renderAzkar } from "./page";
import { buildNotes } from "./sunan";
import { sunanSheet, takbirSheet } from "./sunan-sheet";
import { AZ_TEXTS, type Period } from "./tables";

const PERIODS = new Set(["ص", "م", "ب"]);

/**
 * The reader with its counter and recitation, loaded on its first opening; its recitation's hooks (the adhan's
 * stop, the speed chosen in the settings) stand idle until then, when nothing can be playing.
 */
export const loadReader = once(() =>
  Promise.all([import("./reader"), import("./recite")]).then(([rd, rc]) => {
    rc.initRecite();
    setHook("stopRead", rc.stopRead);
    setHook("playRead", rc.playRead);
    setHook("updSpd", rc.updSpd);
    setHook("spdNext", rc.spdNext);
    setHook("setPlayIcon", rc.setPlayIcon);
    setHook("readerOpts", rc.readerOpts);
    setHook("setRate", rc.setRate);
    return rd;
  }),
);

export function initAdhkar(): void {
  setHook("renderAzkar", renderAzkar);
  // Deep links and notifications pass the period as text: anything else opens nothing.
  setHook("openReader", (w) => {
    if (!PERIODS.has(w)) return;
    // Without the texts, the adhkar page (which says they are not included) stands in for the reader.
    if (!AZ_TEXTS) goPage(3, false);
    else
      loadReader().then(
        (rd) => rd.openReader(w as Period),
        () => toast("تعذّر فتح الأذكار"),
      );
  });
  setHook("azRemind", azRemind);
  setHook("webNotes", webNotes);
  setHook("buildNotes", buildNotes);
  setHook("sunanSheet", sunanSheet);
  setHook("takbirSheet", takbirSheet);
  setHook("zkHomeHTML", zkHomeHTML);
  setHook("zkBindHome", zkBindHome);
  setHook("zkQ", () => ZKS.q);
  setHook("zkHints", zkHints);
  setHook("zkViewerOpen", zkShown);
  setHook("zkBack", () => {
    zkBack();
  });
}
