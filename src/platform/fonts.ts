// Font faces registered at run time and text measured in them (the mushaf's page fonts).

/**
 * Registers a face under `family` from `url` (blocking display: text in it stays invisible until it is ready)
 * and loads it; resolves with the face, or with nothing when loading fails or the platform has no font loading.
 */
export function loadFace(family: string, url: string): Promise<FontFace | undefined> {
  try {
    if (typeof FontFace !== "function" || typeof document === "undefined" || !document.fonts) {
      return Promise.resolve(undefined);
    }
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, { display: "block" });
    document.fonts.add(face);
    return face.load().then(
      (f) => f,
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
