// Display facilities of the theme: the reduced-motion preference, the pixel ratio and the system-bar colour.

/** The reduced-motion query, made once (its answer follows the setting); null where there is none. */
let motionQuery: MediaQueryList | null | undefined;
/** Its answer as its change events last gave it; null where it has no change events (it is then asked). */
let motionKnown: boolean | null = null;

/**
 * True while the user asks for reduced motion (asked every second by the twinkle: the query is kept, and its
 * answer follows its change events instead of being worked out at each question).
 */
export function reducedMotion(): boolean {
  try {
    if (motionQuery === undefined) {
      motionQuery = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
      if (typeof motionQuery?.addEventListener === "function") {
        motionKnown = motionQuery.matches;
        motionQuery.addEventListener("change", (e) => {
          motionKnown = e.matches;
        });
      }
    }
    return motionKnown ?? !!motionQuery?.matches;
  } catch {
    return false;
  }
}

/** The device's pixel ratio (1 when unknown). */
export function pixelRatio(): number {
  const r = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  return r > 0 ? r : 1;
}

/** Sets the browser's theme colour (the colour of the system bars), making its meta element when missing. */
export function setBarColour(colour: string): void {
  if (typeof document === "undefined") return;
  let m = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!m) {
    m = document.createElement("meta");
    m.name = "theme-color";
    document.head.appendChild(m);
  }
  m.content = colour;
}

/** The current theme colour, or '' without one. */
export function barColour(): string {
  if (typeof document === "undefined") return "";
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? "";
}
