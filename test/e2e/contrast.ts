// Contrast of every visible text measured on the pixels: each text's colour with its opacity against the
// median of the pixels drawn behind it. The texts are read first; then every text is made transparent, the
// viewport is captured, and the box behind each text is sampled in that picture (WCAG 2 ratios, AA limits).
import type { Page } from "playwright-core";

/** One measured text. */
export interface Reading {
  /** The text (its first 40 characters) and a short path of its element, to find it. */
  text: string;
  where: string;
  ratio: number;
  /** The AA limit for its size: 4.5, or 3 for large text. */
  need: number;
  fg: string;
  bg: string;
}

interface Win {
  __cx?: {
    items: { node: Node | null; el: Element; rects: DOMRect[]; rgba: number[]; large: boolean; text: string }[];
    style?: HTMLStyleElement;
  };
}

/**
 * Reads the visible texts of the viewport (their colour, opacity, size and boxes) and keeps them in the page.
 * A text counts as visible when it lies in the viewport, its element is the one hit at its centre (nothing,
 * such as the scrim, covers it) and its opacity is above zero. Input values and placeholders count as texts.
 */
function collect(): number {
  const vw = innerWidth;
  const vh = innerHeight;
  const cv = document.createElement("canvas");
  cv.width = cv.height = 1;
  const g = cv.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  // Any CSS colour to [r, g, b, a 0..1], read back from a drawn pixel (covers rgb(), color(), oklab()…).
  const rgbaOf = (c: string): number[] | null => {
    if (!c || c === "none" || c.startsWith("url(")) return null;
    g.clearRect(0, 0, 1, 1);
    g.fillStyle = "#000";
    g.fillStyle = c;
    g.fillRect(0, 0, 1, 1);
    const d = g.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2], d[3] / 255];
  };
  const opacityOf = (el: Element): number => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const onTop = (el: Element, r: DOMRect): boolean => {
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const inView = (r: DOMRect): boolean =>
    r.width >= 1 && r.height >= 1 && r.left >= -1 && r.top >= -1 && r.right <= vw + 1 && r.bottom <= vh + 1;
  const isLarge = (cs: CSSStyleDeclaration): boolean => {
    const px = Number.parseFloat(cs.fontSize);
    return px >= 24 || (px >= 18.66 && Number(cs.fontWeight) >= 700);
  };
  const items: NonNullable<Win["__cx"]>["items"] = [];
  const add = (node: Node | null, el: Element, rects: DOMRect[], colour: string, opacity: number, text: string) => {
    const cs = getComputedStyle(el);
    const c = rgbaOf(colour);
    if (!c || opacity <= 0.01 || c[3] * opacity <= 0.01) return;
    const shown = rects.filter(inView);
    if (!shown.length || !shown.some((r) => onTop(el, r))) return;
    items.push({ node, el, rects: shown, rgba: [c[0], c[1], c[2], c[3] * opacity], large: isLarge(cs), text });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.nodeValue ?? "").trim();
    const el = n.parentElement;
    if (!text || !el || el.closest("script,style,noscript,template,option")) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility !== "visible") continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()];
    const svg = el instanceof SVGElement;
    const colour = svg ? cs.fill : cs.webkitTextFillColor || cs.color;
    const op = opacityOf(el) * (svg ? Number(cs.fillOpacity) : 1);
    add(n, el, rects, colour, op, text);
  }
  // Values and placeholders of fields, which are not text nodes.
  for (const el of document.querySelectorAll("input, select, textarea")) {
    const f = el as HTMLInputElement;
    if (["checkbox", "radio", "range", "hidden", "file", "color", "button", "submit"].includes(f.type)) continue;
    const cs = getComputedStyle(f);
    if (cs.visibility !== "visible") continue;
    const value = f instanceof HTMLSelectElement ? (f.selectedOptions[0]?.text ?? "") : f.value;
    const ph = !value && f.placeholder ? f.placeholder : "";
    if (!value && !ph && f.type !== "time") continue;
    const colour = ph ? getComputedStyle(f, "::placeholder").color : cs.color;
    const box = f.getBoundingClientRect();
    const pl = Number.parseFloat(cs.paddingLeft) + Number.parseFloat(cs.borderLeftWidth);
    const pr = Number.parseFloat(cs.paddingRight) + Number.parseFloat(cs.borderRightWidth);
    const pt = Number.parseFloat(cs.paddingTop) + Number.parseFloat(cs.borderTopWidth);
    const pb = Number.parseFloat(cs.paddingBottom) + Number.parseFloat(cs.borderBottomWidth);
    const inner = new DOMRect(box.left + pl, box.top + pt, box.width - pl - pr, box.height - pt - pb);
    add(null, f, [inner], colour, opacityOf(f), (value || ph || f.type).trim());
  }
  (window as Win).__cx = { items };
  return items.length;
}

/** Makes every text transparent (and stops colour transitions), so the capture shows only what is behind. */
function hide(on: boolean): void {
  const cx = (window as Win).__cx;
  if (!cx) return;
  if (on) {
    const st = document.createElement("style");
    st.textContent =
      "*,*::before,*::after,*::placeholder{color:transparent!important;-webkit-text-fill-color:transparent!important;" +
      "text-shadow:none!important;-webkit-text-stroke-color:transparent!important;caret-color:transparent!important;" +
      "transition:none!important}text,tspan{fill:transparent!important;stroke:transparent!important}";
    document.head.append(st);
    cx.style = st;
  } else {
    cx.style?.remove();
    cx.style = undefined;
  }
}

/**
 * Compares each kept text with the median of the captured pixels inside its boxes; null when a text has
 * moved since it was read (a late redraw shifted the layout), so that the capture no longer matches.
 */
async function compare(png: string): Promise<Reading[] | null> {
  const cx = (window as Win).__cx;
  if (!cx) return [];
  const near = (a: DOMRect, b: DOMRect) => Math.abs(a.left - b.left) < 0.5 && Math.abs(a.top - b.top) < 0.5;
  for (const it of cx.items) {
    if (!it.el.isConnected) return null;
    if (!it.node) continue;
    const r = document.createRange();
    r.selectNodeContents(it.node);
    const now = [...r.getClientRects()];
    if (!it.rects.every((a) => now.some((b) => near(a, b)))) return null;
  }
  const img = new Image();
  img.src = `data:image/png;base64,${png}`;
  await img.decode();
  const c = document.createElement("canvas");
  c.width = img.width;
  c.height = img.height;
  const g = c.getContext("2d") as CanvasRenderingContext2D;
  g.drawImage(img, 0, 0);
  const px = g.getImageData(0, 0, c.width, c.height).data;
  const sx = img.width / innerWidth;
  const sy = img.height / innerHeight;
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (r: number, gg: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gg) + 0.0722 * lin(b);
  const median = (a: number[]) => {
    a.sort((x, y) => x - y);
    return a[Math.floor(a.length / 2)];
  };
  const hex = (r: number, gg: number, b: number) =>
    "#" + [r, gg, b].map((v) => Math.round(v).toString(16).padStart(2, "0")).join("");
  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
      parts.unshift(
        e.id
          ? `#${e.id}`
          : e.classList.length
            ? `${e.tagName.toLowerCase()}.${e.classList[0]}`
            : e.tagName.toLowerCase(),
      );
      if (e.id) break;
    }
    return parts.join(" > ");
  };
  const out: Reading[] = [];
  for (const it of cx.items) {
    const R: number[] = [];
    const G: number[] = [];
    const B: number[] = [];
    for (const r of it.rects) {
      const x0 = Math.max(0, Math.floor(r.left * sx));
      const x1 = Math.min(c.width, Math.ceil(r.right * sx));
      const y0 = Math.max(0, Math.floor(r.top * sy));
      const y1 = Math.min(c.height, Math.ceil(r.bottom * sy));
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * c.width + x) * 4;
          R.push(px[i]);
          G.push(px[i + 1]);
          B.push(px[i + 2]);
        }
    }
    if (!R.length) continue;
    const bg = [median(R), median(G), median(B)];
    const [fr, fg, fb, a] = it.rgba;
    const ink = [fr * a + bg[0] * (1 - a), fg * a + bg[1] * (1 - a), fb * a + bg[2] * (1 - a)];
    const l1 = lum(ink[0], ink[1], ink[2]);
    const l2 = lum(bg[0], bg[1], bg[2]);
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    out.push({
      text: it.text.slice(0, 40),
      where: where(it.el),
      ratio: Math.round(ratio * 100) / 100,
      need: it.large ? 3 : 4.5,
      fg: hex(ink[0], ink[1], ink[2]),
      bg: hex(bg[0], bg[1], bg[2]),
    });
  }
  cx.items = [];
  return out;
}

/** Waits until the page's finite animations and transitions have ended (the row entrances, the sheet's slide). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = () =>
      document.getAnimations().filter((a) => {
        const t = a.effect?.getComputedTiming();
        // one on a scroll timeline (the tab indicator following the pager) never ends
        return (
          a.playState === "running" &&
          a.timeline === document.timeline &&
          t &&
          t.iterations !== Number.POSITIVE_INFINITY
        );
      });
    for (let i = 0; i < 20 && finite().length; i++) await Promise.all(finite().map((a) => a.finished.catch(() => {})));
    // Smooth scrolls (a settings group brought to the top) have no animation object: wait for still scrollers.
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    const scrollers = [...document.querySelectorAll("*")].filter(
      (e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
    );
    const pos = () => scrollers.map((e) => `${e.scrollTop},${e.scrollLeft}`).join(";");
    let last = "";
    let still = 0;
    for (let i = 0; i < 240 && still < 3; i++) {
      await frame();
      const now = pos();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    await frame();
  });
}

/** Measures every visible text of the viewport as it stands (again when the layout moved meanwhile). */
export async function measure(page: Page): Promise<Reading[]> {
  for (let i = 0; ; i++) {
    await settle(page);
    const n = await page.evaluate(collect);
    if (!n) return [];
    await page.evaluate(hide, true);
    const png = (await page.screenshot({ caret: "hide", scale: "css" })).toString("base64");
    await page.evaluate(hide, false);
    const got = await page.evaluate(compare, png);
    if (got) return got;
    if (i === 4) throw new Error("the page's layout kept moving while its contrast was measured");
  }
}

/**
 * Measures the texts of a scrolling element from its top to its bottom, a viewport's height at a time,
 * and leaves it at its top again. A text seen at several positions keeps its lowest figure. Without a
 * scrolling element, the viewport as it stands.
 */
export async function measureScrolling(page: Page, scroller: string): Promise<Reading[]> {
  if (!scroller) return measure(page);
  const worst = new Map<string, Reading>();
  const keep = (rs: Reading[]) => {
    for (const r of rs) {
      const k = `${r.where}|${r.text}`;
      const have = worst.get(k);
      if (!have || r.ratio / r.need < have.ratio / have.need) worst.set(k, r);
    }
  };
  keep(await measure(page));
  for (let i = 0; i < 30; i++) {
    const moved = await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop = before + Math.max(100, el.clientHeight - 60);
      return el.scrollTop > before;
    }, scroller);
    if (!moved) break;
    keep(await measure(page));
  }
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) el.scrollTop = 0;
  }, scroller);
  return [...worst.values()];
}

/** The readings below their AA limit, worst first. */
export const belowAA = (rs: Reading[]): Reading[] =>
  rs.filter((r) => r.ratio < r.need).sort((a, b) => a.ratio / a.need - b.ratio / b.need);
