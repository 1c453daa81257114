// Font faces registered at run time and text measured in them (the mushaf's page fonts).

/**
 * Loads a face from `url` and, once it is ready, registers it under `family` (blocking display); resolves with
 * the face, or with nothing when loading fails or the platform has no font loading.
 */
export function loadFace(family: string, url: string): Promise<FontFace | undefined> {
  try {
    if (typeof FontFace !== "function" || typeof document === "undefined" || !document.fonts) {
      return Promise.resolve(undefined);
    }
    // The file is fetched first and the face joins the page's fonts once it is ready: every change of the
    // page's fonts lays out all of its text again, and a face added before its file is in costs that twice.
    return fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(`${url}: ${r.status}`);
        return r.arrayBuffer();
      })
      .then((buf) => new FontFace(family, buf, { display: "block" }).load())
      .then(
        (f) => {
          document.fonts.add(f);
          return f;
        },
        () => undefined,
      );
  } catch {
    return Promise.resolve(undefined);
  }
}

let ctx: CanvasRenderingContext2D | null | undefined;
let ctxFont = "";

/** The width in pixels of `text` drawn in the CSS font `font` (0 where the platform cannot measure). */
export function measureText(font: string, text: string): number {
  if (ctx === undefined) {
    try {
      ctx = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      ctx = null;
    }
  }
  if (!ctx) return 0;
  // The context gives its font back normalised, so the last one set is kept here.
  if (ctxFont !== font) {
    ctx.font = font;
    ctxFont = font;
  }
  return ctx.measureText(text).width;
}
