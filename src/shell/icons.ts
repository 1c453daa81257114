// The app's own line icons, drawn in the text colour: they stand where emoji and symbol glyphs stood, which a
// device without an emoji font (or without the symbol fonts) shows as empty boxes. `withIcon` turns a text's
// leading glyph into its icon, for texts that the engine words with one (toasts, note titles, card headings).
import { esc } from "../engine/settings";

/** Line drawings on a 24-unit square; a part that is filled says so itself. */
const PATHS = {
  play: '<path d="M8 5.5v13l10.5-6.5z" fill="currentColor"/>',
  pause: '<path d="M8.5 5.5v13M15.5 5.5v13" stroke-width="3.2"/>',
  stop: '<rect x="6.5" y="6.5" width="11" height="11" rx="1.5" fill="currentColor"/>',
  // skip towards the right and towards the left (the bar on the side it skips to)
  skipR: '<path d="M5.5 6v12l9-6z" fill="currentColor"/><path d="M18 6v12" stroke-width="2.4"/>',
  skipL: '<path d="M18.5 6v12l-9-6z" fill="currentColor"/><path d="M6 6v12" stroke-width="2.4"/>',
  fast: '<path d="M4 6.5l7 5.5-7 5.5zM12.5 6.5l7 5.5-7 5.5z" fill="currentColor"/>',
  gear: '<circle cx="12" cy="12" r="3.2"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  tv: '<rect x="3" y="5" width="18" height="12" rx="2"/><path d="M8 21h8M12 17v4"/>',
  share: '<path d="M12 15V4"/><path d="M8 8l4-4 4 4"/><path d="M5 12v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>',
  shareTo: '<path d="M14 5l6 6-6 6"/><path d="M20 11h-9a6 6 0 0 0-6 6v2"/>',
  download: '<path d="M12 4v11"/><path d="M8 11l4 4 4-4"/><path d="M5 19.5h14"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4v5h-5"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  mosque:
    '<path d="M3 20h18"/><path d="M5 20v-6h14v6"/><path d="M6.5 14a5.5 5.5 0 0 1 11 0"/><path d="M12 8.5V4"/><path d="M12 4.5a1.2 1.2 0 0 0 1.2-1.2"/>',
  book: '<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z"/><path d="M12 6.5v13"/>',
  books: '<path d="M4 4h4v16H4z"/><path d="M8 6.5h4V20H8z"/><path d="M13.6 6.6l3.7-1 3.6 13.6-3.7 1z"/>',
  palette:
    '<path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-1 .8-1.7 1.9-1.7H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z"/><circle cx="7.5" cy="11" r="1"/><circle cx="10" cy="7" r="1"/><circle cx="14.5" cy="7" r="1"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  beads:
    '<circle cx="12" cy="4.5" r="1.4"/><circle cx="16.6" cy="6.4" r="1.4"/><circle cx="18.5" cy="11" r="1.4"/><circle cx="16.6" cy="15.6" r="1.4"/><circle cx="7.4" cy="6.4" r="1.4"/><circle cx="5.5" cy="11" r="1.4"/><circle cx="7.4" cy="15.6" r="1.4"/><path d="M12 16v3.5"/><path d="M10.5 21.5h3"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  telescope:
    '<path d="M3.5 13.5l12.5-6 1.6 3.3-12.5 6z"/><path d="M18 6.8l2.2-1 1.6 3.3-2.2 1"/><path d="M10.5 15.3L8 21M11.8 14.7l2.7 6.3"/>',
  compass: '<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  kaaba: '<path d="M5 8l7-3 7 3v9l-7 3-7-3z"/><path d="M5 8l7 3 7-3M12 11v9"/><path d="M5 11l7 3 7-3"/>',
  hands:
    '<path d="M7.5 20v-4.5L5 11a1.2 1.2 0 0 1 2-1.3l2.2 2.8V6.5a1.2 1.2 0 0 1 2.4 0V15"/><path d="M16.5 20v-4.5L19 11a1.2 1.2 0 0 0-2-1.3l-2.2 2.8V6.5a1.2 1.2 0 0 0-2.4 0"/>',
  megaphone: '<path d="M4 10v4h3l9 4V6L7 10z"/><path d="M7 14l1.5 5H11l-1.3-4.3"/><path d="M19 9.5a3 3 0 0 1 0 5"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M18.7 5.3l-1.8 1.8M7.1 16.9l-1.8 1.8"/>',
  moon: '<path d="M14.5 4.5a7.5 7.5 0 1 0 5 12.5a6 6 0 0 1-5-12.5z"/>',
  newMoon: '<circle cx="12" cy="12" r="8" fill="currentColor" fill-opacity="0.3"/>',
  fullMoon: '<circle cx="12" cy="12" r="8" fill="currentColor"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  bookmark: '<path d="M7 4h10v16l-5-4-5 4z"/>',
  headphones:
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3.5" y="14" width="4" height="6" rx="1.5"/><rect x="16.5" y="14" width="4" height="6" rx="1.5"/>',
  camera:
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M8.5 7l1.5-3h4l1.5 3"/><circle cx="12" cy="13.5" r="3.5"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5.5 5.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5v.5" stroke-width="2.2"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  external: '<path d="M9 5h10v10"/><path d="M19 5L5 19"/>',
  hourglass: '<path d="M7 3h10M7 21h10"/><path d="M8 3c0 4 8 5 8 9s-8 5-8 9M16 3c0 4-8 5-8 9s8 5 8 9"/>',
  stopwatch: '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5v-4M10 2.5h4M18.5 6.5L20 5"/>',
  eye: '<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  speak:
    '<circle cx="9" cy="8.5" r="3.5"/><path d="M3.5 20v-1.5a5.5 5.5 0 0 1 11 0V20"/><path d="M16.5 6.5a3.5 3.5 0 0 1 0 4.5M19 4.5a7 7 0 0 1 0 8.5"/>',
  bier: '<path d="M3 14h18"/><path d="M5 14l1.5-5h11l1.5 5"/><path d="M6 14v5M18 14v5"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 7l8.5 6.5L20.5 7"/>',
  sparkle:
    '<path d="M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8z"/><path d="M18.5 15l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z"/>',
  sunrise:
    '<path d="M3 20h18"/><circle cx="12" cy="15" r="3.5"/><path d="M12 7.5v2M5.5 15h2M16.5 15h2M7.4 10.4l1.4 1.4M16.6 10.4l-1.4 1.4"/>',
  house: '<path d="M4 11l8-7 8 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>',
  drop: '<path d="M12 3.5c3 4 5.5 7 5.5 10a5.5 5.5 0 0 1-11 0c0-3 2.5-6 5.5-10z"/>',
  plate:
    '<circle cx="13" cy="13" r="6.5"/><circle cx="13" cy="13" r="3.2"/><path d="M3.5 4v5a1.5 1.5 0 0 0 3 0V4M5 10.5V20"/>',
  suitcase: '<rect x="3.5" y="7.5" width="17" height="12" rx="2"/><path d="M9 7.5V5h6v2.5M3.5 12.5h17"/>',
  thought:
    '<path d="M7.5 16a4 4 0 0 1-.6-8A5.5 5.5 0 0 1 17.5 7a4.5 4.5 0 0 1 .5 9z"/><circle cx="6.5" cy="19.5" r="1.3"/>',
  pill: '<path d="M10.5 20.5a4.6 4.6 0 0 1-6.5-6.5l9.5-9.5a4.6 4.6 0 0 1 6.5 6.5z"/><path d="M8.8 8.8l6.4 6.4"/>',
  rain: '<path d="M7 15a4 4 0 0 1-.6-8A5.5 5.5 0 0 1 17 6a4.5 4.5 0 0 1 .5 9z"/><path d="M8.5 18l-1 2.5M12.5 18l-1 2.5M16.5 18l-1 2.5"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
  speaker: '<path d="M4 9.5v5h4l5 4v-13l-5 4z"/><path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11"/>',
  scroll:
    '<path d="M8 4h10a2 2 0 0 1 2 2v1.5h-4"/><path d="M16 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-1.5h10"/><path d="M8 4a2 2 0 0 0-2 2v10.5"/><path d="M9.5 9h3.5M9.5 12.5h3.5"/>',
  tag: '<path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z"/><circle cx="8" cy="8.5" r="1.5"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  star: '<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9-5.2-2.8-5.2 2.8 1-5.9L3.5 9.7l5.9-.8z" fill="currentColor"/>',
  starLine: '<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9-5.2-2.8-5.2 2.8 1-5.9L3.5 9.7l5.9-.8z"/>',
} as const;

export type IconName = keyof typeof PATHS;

/** The markup of one icon, 1.15 em square by default, hidden from assistive technology (its control is named). */
export function icon(name: IconName, cls = ""): string {
  return (
    `<svg class="gi${cls ? ` ${cls}` : ""}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`
  );
}

/** The glyphs that the engine's and the data's texts begin with, and the icon that stands for each. */
export const GLYPHS: Readonly<Record<string, IconName>> = {
  "▶": "play",
  "⏸": "pause",
  "⏳": "hourglass",
  "⏱": "stopwatch",
  "🕌": "mosque",
  "📍": "pin",
  "🔔": "bell",
  "☀": "sun",
  "☾": "moon",
  "🌙": "moon",
  "🌑": "newMoon",
  "🌕": "fullMoon",
  "📖": "book",
  "📚": "books",
  "🤲": "hands",
  "🕋": "kaaba",
  "🌿": "sparkle",
  "📺": "tv",
  "📤": "share",
  "📢": "megaphone",
  "🔄": "refresh",
  "⬇": "download",
  "↗": "external",
  "🎨": "palette",
  "📿": "beads",
  "🔊": "speaker",
  "📜": "scroll",
  "🏷": "tag",
  "🔗": "link",
  "◼": "stop",
  "👁": "eye",
  "🗣": "speak",
  "⏩": "fast",
  "⚱": "bier",
  "📷": "camera",
  "✉": "mail",
};

/**
 * A plain text as markup, with its leading glyph (and the blank after it) drawn as the app's icon: "🔔 سننبّهك"
 * becomes the bell and the words (the gap is the icon's margin, so the text reads "سننبّهك"). Everything else is
 * escaped; a text without such a glyph is only escaped.
 */
export function withIcon(text: string): string {
  const s = String(text ?? "");
  const m = /^(\p{Extended_Pictographic})\uFE0F?\s*/u.exec(s) ?? /^([☾])\s*/u.exec(s);
  const name = m ? GLYPHS[m[1]] : undefined;
  return name && m ? icon(name, "lead") + esc(s.slice(m[0].length)) : esc(s);
}

/**
 * Draws, under root, every text that begins with one of `GLYPHS` with its icon instead: for markup that an
 * engine module words with a glyph (the eclipse cards), which cannot reach the icons itself.
 */
export function iconizeGlyphs(root: ParentNode): void {
  const doc = (root as Node).ownerDocument ?? document;
  const walker = doc.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  const hits: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (/^\s*(\p{Extended_Pictographic}|☾)/u.test(n.nodeValue ?? "")) hits.push(n as Text);
  }
  for (const t of hits) {
    const m = /^(\s*)(\p{Extended_Pictographic}|☾)\uFE0F?\s*/u.exec(t.nodeValue ?? "");
    const name = m ? GLYPHS[m[2]] : undefined;
    if (!m || !name) continue;
    const tpl = doc.createElement("template");
    tpl.innerHTML = icon(name, "lead");
    t.parentNode?.insertBefore(tpl.content, t);
    t.nodeValue = m[1] + (t.nodeValue ?? "").slice(m[0].length);
  }
}

/** Puts an icon into an element (a play button that turns into pause), only when it shows another one. */
export function setIcon(el: HTMLElement | null, name: IconName): void {
  if (!el || el.dataset.ic === name) return;
  el.dataset.ic = name;
  el.innerHTML = icon(name);
}
