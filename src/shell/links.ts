// How the native shell enters the page besides loading it: a tapped notification or widget button (`onGo`),
// the return to the foreground (`onNativeResume`) and the system back key (`libBack`); and the keyboard's
// Escape, which closes the update dialog or the sheet as the back key would.
import { clearDayKey, dayKey, refreshDay } from "../engine/day";
import { H } from "../engine/hooks";
import { nbOn } from "../platform/bridge";
import { curPage, goPage } from "./pager";
import { closeSheet, sheetOpen } from "./sheet";
import { updClose, updResume } from "./update";

/** What each target opens; a target not listed does nothing. */
const GO: ReadonlyMap<string, () => void> = new Map([
  ["sim", () => H.simOpen()],
  ["kahf", () => H.openKahf()],
  ["mushaf", () => H.openMushaf()],
  ["azkar_s", () => H.openReader("ص")],
  ["azkar_m", () => H.openReader("م")],
  // Outside the morning and evening periods (at noon, say) the morning adhkar are meant.
  ["azkar", () => H.openReader(H.azPeriodNow() ?? "ص")],
  ["takbir", () => H.takbirSheet()],
  ["sunan", () => H.sunanSheet()],
  ["qibla", () => goPage(1, false)],
  ["hilal", () => goPage(4, false)],
  ["listen", () => H.quranListen()],
]);

/** Opens the page, sheet or screen that a notification or widget button names; every error is swallowed. */
export function onGo(target: unknown): void {
  try {
    GO.get(String(target ?? ""))?.();
  } catch (e) {
    console.warn("onGo", e);
  }
}

/** The place-local date part of the day key ("" before the first computation). */
const dateOf = (key: string): string => key.split("|")[0] ?? "";

/** The app is in the foreground again: today's date everywhere, a new alarm list, the clock and the place checked. */
export function onNativeResume(): void {
  try {
    updResume();
  } catch {
    // an install that cannot be retried waits for the user's tap
  }
  const before = dateOf(dayKey);
  clearDayKey();
  try {
    refreshDay();
  } catch (e) {
    console.error("refreshDay", e);
  }
  // A night with timers paused leaves every page on yesterday: a new day redraws them all.
  if (dateOf(dayKey) !== before) H.renderAll();
  else H.renderPray();
  H.natSoon();
  try {
    H.clkAuto();
  } catch {
    // the next resume measures again
  }
  setTimeout(() => H.autoLocCheck(), 800);
  if (curPage === 1) setTimeout(() => H.startCompass(), 300);
}

/** The back key: 1 when a step of the chain handled it, 0 for the shell's own action. */
export function libBack(): 0 | 1 {
  try {
    if (updClose()) return 1;
    if (H.zkViewerOpen()) {
      H.zkBack();
      return 1;
    }
    if (H.scrRunning() && H.quickOpen()) {
      H.quickClose();
      return 1;
    }
    if (!H.libShown()) return 0;
    if (sheetOpen()) {
      closeSheet();
      return 1;
    }
    if (H.libAway()) H.libHome();
    else H.libClose();
    return 1;
  } catch (e) {
    console.warn("libBack", e);
    return 0;
  }
}

/**
 * Escape closes what stands on top: the update dialog, else the sheet. The mosque screen reads its remote's
 * keys itself, and a question asked inside a sheet takes its own Escape first (it cancels the question).
 */
export function onEscape(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented || H.scrRunning()) return;
  if (updClose()) e.preventDefault();
  else if (sheetOpen()) {
    closeSheet();
    e.preventDefault();
  }
}

/** Installs the three entries for the shell and the Escape key (start-up). */
export function linksInit(): void {
  nbOn("onGo", onGo);
  nbOn("onNativeResume", onNativeResume);
  nbOn("libBack", libBack);
  document.addEventListener("keydown", onEscape);
}
