// Puts the adhkar page, the reader, the sunan sheets and the adhkar reminder behind their hooks (called once at
// start-up). The page with its catalogue, the reader and the sheets load from their own chunks: the page right
// after start-up draws it (it is not the page in view then), the others when first opened.
import { azRemind, webNotes } from "../engine/azrem";
import { H, setHook } from "../engine/hooks";
import { afterFirstPaint, idle, layAhead, once, opener } from "../shell/lazy";
import { curPage, goPage } from "../shell/pager";
import { toast } from "../shell/sheet";
import { buildNotes } from "./sunan";
import type { Period } from "./tables";

const PERIODS = new Set(["ص", "م", "ب"]);

/** The adhkar page's entrance animation (its keyframes end on the page's own look), and how long it runs at most. */
const ENTRANCE = "azIn";
const ENTRANCE_MS = 1000;

/** Takes the entrance off the adhkar page's elements: they stand as its last frame shows them. */
function dropEntrances(): void {
  for (const el of document.querySelectorAll<HTMLElement>("#pg-azkar *"))
    if (getComputedStyle(el).animationName === ENTRANCE) el.style.animation = "none";
}

/** Whether the page is laid out ahead after each drawing out of view: from the idle warm-up on (see `adhkarAhead`). */
let ahead = false;

/** Lays the page out ahead while it is out of view and not beside the page in view (see `layAhead`). */
function layPage(): Promise<void> {
  return layAhead(() =>
    Math.abs(curPage - 3) > 1 && !H.scrRunning() ? document.querySelector("#pg-azkar > *") : null,
  );
}

/**
 * The warm-up's step for the page drawn at start-up out of view: laid out ahead in idle time, and again after
 * each later drawing out of view, so that a visit only paints it.
 */
export function adhkarAhead(): Promise<void> {
  ahead = true;
  return layPage();
}

/** The adhkar page with the catalogue's block and viewer, whose hooks it sets once loaded. */
export const loadAdhkarPage = once(() =>
  Promise.all([import("./page"), import("./catalogue")]).then(([page, cat]) => {
    setHook("zkHomeHTML", cat.zkHomeHTML);
    setHook("zkBindHome", cat.zkBindHome);
    setHook("zkQ", () => cat.ZKS.q);
    setHook("zkHints", cat.zkHints);
    setHook("zkViewerOpen", cat.zkShown);
    setHook("zkBack", () => {
      cat.zkBack();
    });
    return page;
  }),
);
const adhkarPage = opener(loadAdhkarPage, "تعذّر رسم صفحة الأذكار");

/** The sunan and takbir sheets. */
export const loadSunanSheets = once(() => import("./sunan-sheet"));
const sheets = opener(loadSunanSheets, "تعذّر فتح السنن");

/**
 * The reader with its counter and recitation; its recitation's hooks (the adhan's stop, the speed chosen in the
 * settings) stand idle until then, when nothing can be playing.
 */
export const loadReader = once(() =>
  Promise.all([import("./reader"), import("./recite"), import("./tables")]).then(([rd, rc, tb]) => {
    rc.initRecite();
    setHook("stopRead", rc.stopRead);
    setHook("playRead", rc.playRead);
    setHook("updSpd", rc.updSpd);
    setHook("spdNext", rc.spdNext);
    setHook("setPlayIcon", rc.setPlayIcon);
    setHook("readerOpts", rc.readerOpts);
    setHook("setRate", rc.setRate);
    return { openReader: rd.openReader, texts: !!tb.AZ_TEXTS };
  }),
);

export function initAdhkar(): void {
  // Drawn at start-up too, but not the page in view then: its code comes after the first screen's paint.
  setHook("renderAzkar", () =>
    afterFirstPaint(() =>
      adhkarPage((m) => {
        m.renderAzkar();
        // The entrance is dropped at once when the page is out of view (it is not seen there), else once it
        // has run: none may stay held on the page while it is out of view and not drawn, which would keep the
        // browser drawing frames.
        if (curPage !== 3) dropEntrances();
        else setTimeout(dropEntrances, ENTRANCE_MS);
        if (ahead) idle(() => void layPage());
      }),
    ),
  );
  // Deep links and notifications pass the period as text: anything else opens nothing.
  setHook("openReader", (w) => {
    if (!PERIODS.has(w)) return;
    loadReader().then(
      (rd) => {
        // Without the texts, the adhkar page (which says they are not included) stands in for the reader.
        if (rd.texts) rd.openReader(w as Period);
        else goPage(3, false);
      },
      () => toast("تعذّر فتح الأذكار"),
    );
  });
  setHook("azRemind", azRemind);
  setHook("webNotes", webNotes);
  setHook("buildNotes", buildNotes);
  setHook("sunanSheet", () => sheets((m) => m.sunanSheet()));
  setHook("takbirSheet", () => sheets((m) => m.takbirSheet()));
}
