// The app's fixed frame: header with its buttons, the five page sections of the pager and the tab bar.

/** The five pages in pager order: section id and tab caption. */
export const PAGES: readonly { id: string; cap: string }[] = [
  { id: "pg-pray", cap: "المواقيت" },
  { id: "pg-qibla", cap: "القبلة" },
  { id: "pg-quran", cap: "القرآن" },
  { id: "pg-azkar", cap: "الأذكار" },
  { id: "pg-hilal", cap: "الأهلة" },
];

const GEAR =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3.2"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';

const PIN =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/></svg>';

/** Markup of the whole frame; page 0's tab carries the mark `on` from the start. */
export function frameHTML(): string {
  const sections = PAGES.map((p) => `<section id="${p.id}" class="pg snapPg" aria-label="${p.cap}"></section>`);
  const tabs = PAGES.map(
    (p, i) => `<button type="button" class="tab${i === 0 ? " on" : ""}" data-i="${i}">${p.cap}</button>`,
  ).join("");
  return (
    `<header id="hdr" class="hdr">` +
    `<div class="brand">سبريق ليبيا</div>` +
    `<button type="button" id="locBtn" class="locBtn">${PIN}<span id="locName"></span></button>` +
    `<span class="hsp"></span>` +
    `<button type="button" id="quietBtn" class="hbtn" title="الوضع الهادئ" aria-label="الوضع الهادئ"></button>` +
    `<button type="button" id="setBtn" class="hbtn" title="الإعدادات" aria-label="الإعدادات">${GEAR}</button>` +
    `</header>` +
    `<main id="pager" class="pager snapRow">${sections.join("")}</main>` +
    `<nav id="tabbar" class="tabbar"><span id="tabInk" class="tabInk"></span>${tabs}</nav>`
  );
}

/** Draws the frame into the page's root element (once, before anything is bound). */
export function drawFrame(): void {
  const root = document.getElementById("app");
  if (root) root.innerHTML = frameHTML();
}
