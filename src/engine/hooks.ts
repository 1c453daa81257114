// Named hooks set at start-up, for calls that would otherwise make import cycles
// (the engine asking for a redraw or a new native schedule, the loop calling every page).
// Entries whose module is not built yet keep their default, which does nothing.

export interface Hooks {
  /** Ask for a new native alarm schedule (debounced by the schedule module). */
  natSoon: (keep?: boolean) => void;
  /** Redraw every page; with keepAz the adhkar page is left as it is. */
  renderAll: (keepAz?: boolean) => void;
  /** The app's current time in ms since the epoch (the corrected clock once it is installed). */
  now: () => number;
  /** A short message at the foot of the page (the shell's toast). */
  toast: (text: string) => void;

  // The home page, drawn by its own module.
  /** The countdown's one-second step. */
  tickCountdown: () => void;

  // Pages of the pager (drawn by their own modules).
  renderQibla: () => void;
  startCompass: () => void;
  stopCompass: () => void;
  /** Whether a compass heading has arrived (the minute step redraws the qibla page while none has). */
  hasHeading: () => boolean;
  renderQuran: () => void;
  renderAzkar: () => void;
  renderHilal: () => void;
  /** Redraw the prayer-times page (recomputing the daily table when the day key was cleared). */
  renderPray: () => void;
  /** Repaint the header's quiet-mode button. */
  quietUI: () => void;

  // Steps of the one-second loop and its minute step.
  checkAlerts: () => void;
  azRemind: () => void;
  /** The in-page sunan notes, run only without the bridge. */
  webNotes: () => void;
  /** The sunan notes of `nd` days from today, sorted by instant (the sunan module; none until it is built). */
  buildNotes: (nd: number) => NoteLike[];

  // The adhkar reader's recitation and options, and the catalogue block of the adhkar page.
  /** Stop the reader's recitation (also marks it not playing and clears its progress bar). */
  stopRead: () => void;
  /** Recite the reader's current entry. */
  playRead: () => void;
  /** Refresh the reader's speed chip. */
  updSpd: () => void;
  /** Refresh the reader's play button (its icon, and whether the card in view offers it). */
  setPlayIcon: () => void;
  /** The speed chip was tapped: move to the next recitation speed. */
  spdNext: () => void;
  /** The reader's options sheet. */
  readerOpts: () => void;
  /** The sunan reminders sheet. */
  sunanSheet: () => void;
  /** The takbir sheet. */
  takbirSheet: () => void;
  /** The settings sheet opened at its adhkar group. */
  azSettings: () => void;
  /** The catalogue home's markup (tiles or search results). */
  zkHomeHTML: () => string;
  /** Binds the catalogue home under root and the search field. */
  zkBindHome: (root: HTMLElement) => void;
  /** The catalogue's current search text. */
  zkQ: () => string;
  /** The catalogue block's subtitle and search hint, naming only what this build's catalogue holds. */
  zkHints: () => { sub: string; ph: string };
  /** Pause every Quran recitation (the adhan overlay is shown). */
  qPauseAll: () => void;
  /** Redraw the recitation bar of the mushaf viewer (the speed changed from the mini player). */
  maUI: () => void;

  // Start-up.
  /** Whether the mosque screen is running (the 1.5 s location step then does nothing). */
  scrRunning: () => boolean;
  /** The clock offset in ms given by a paired phone while the mosque screen runs; 0 for none. */
  scrOff: () => number;
  scrEnter: () => void;
  /** The mosque screen's step of each second, run by the app's one-second loop while the screen runs. */
  scrTick: () => void;
  /** Lists the user's recordings; the first native schedule waits for it. */
  refreshLib: () => Promise<void>;
  nativeSchedule: () => void;
  /** One GPS fix; quiet false shows its progress and failures. */
  gpsLocate: (quiet: boolean) => void;
  autoLocCheck: () => void;
  /** The 800 ms clock step before the redraw: install the corrected clock and push it to the shell. */
  clkApply: () => void;
  /** The 800 ms clock step after the redraw: measure again when the last measurement is old. */
  clkAuto: () => void;

  // Sheets and screens opened from the header and the home page.
  locSheet: () => void;
  settingsSheet: () => void;
  /** The alert sheet of one time key. */
  alertSheet: (k: string) => void;
  /** The month table at the current month. */
  monthSheet: () => void;
  nahySheet: () => void;
  /** The adhkar reader of one period ("ص", "م", "ب"). */
  openReader: (period: string) => void;
  simOpen: () => void;
  libOpen: () => void;

  // Paired mosque screens, for the library reader that leads a screen's lessons view.
  /** The paired screens in the order of pairing. */
  scrList: () => PairedLike[];
  /** One request to a screen; never rejects. */
  scrReq: (ip: string, method: string, path: string, body: unknown, token: string) => Promise<ScrReply>;
  clockSheet: () => void;
  scrAdmin: () => void;
  shareSheet: () => void;

  // Targets of the shell's notifications and widget buttons.
  /** The mushaf at the first page of sura 18 in the edition in force, its data loaded first when needed. */
  openKahf: () => void;
  /** The mushaf at the last page read in the edition in force. */
  openMushaf: () => void;
  /** The Quran page's listening list on page 2, the reciters loaded when they are not yet. */
  quranListen: () => void;
  /** The adhkar period of the present moment ("ص" or "م"), or null outside both. */
  azPeriodNow: () => string | null;
  /** Set the adhkar recitation's speed at once (the player is the adhkar reader's). */
  setRate: (rate: number) => void;

  // Steps of the back chain: whether each screen is shown, and how it is left.
  zkViewerOpen: () => boolean;
  zkBack: () => void;
  /** The mosque screen's quick panel is open. */
  quickOpen: () => boolean;
  quickClose: () => void;
  libShown: () => boolean;
  /** The library shows a book, its search view or the outside-library search view. */
  libAway: () => boolean;
  libHome: () => void;
  libClose: () => void;
  /** Redraw the running mosque screen (its brand line tells of a known update). */
  scrRedraw: () => void;
}

/** The fields of a sunan note that the reminders read (the full record belongs to the sunan module). */
export interface NoteLike {
  t: number;
  k: string;
  title: string;
  body: string;
  /** Page target of a tap on the note's notification ("sunan", "kahf", "takbir", "hilal" or empty). */
  go?: string;
}

/** The fields of a paired screen that a request needs. */
export interface PairedLike {
  name?: string;
  ip: string;
  token: string;
}

/** A screen's answer: `ok`, `err` on failure, the reply's fields beside them. */
export type ScrReply = { ok: boolean; err?: string } & Record<string, unknown>;

const noop = (): void => {};

export const H: Hooks = {
  natSoon: noop,
  renderAll: noop,
  now: () => Date.now(),
  toast: noop,

  tickCountdown: noop,

  renderQibla: noop,
  startCompass: noop,
  stopCompass: noop,
  hasHeading: () => false,
  renderQuran: noop,
  renderAzkar: noop,
  renderHilal: noop,
  renderPray: noop,
  quietUI: noop,

  checkAlerts: noop,
  azRemind: noop,
  webNotes: noop,
  buildNotes: () => [],

  stopRead: noop,
  playRead: noop,
  updSpd: noop,
  setPlayIcon: noop,
  spdNext: noop,
  readerOpts: noop,
  sunanSheet: noop,
  takbirSheet: noop,
  azSettings: noop,
  zkHomeHTML: () => "",
  zkBindHome: noop,
  zkQ: () => "",
  zkHints: () => ({ sub: "", ph: "ابحث في الأذكار…" }),
  qPauseAll: noop,
  maUI: noop,

  scrRunning: () => false,
  scrOff: () => 0,
  scrEnter: noop,
  scrTick: noop,
  refreshLib: () => Promise.resolve(),
  nativeSchedule: noop,
  gpsLocate: noop,
  autoLocCheck: noop,
  clkApply: noop,
  clkAuto: noop,

  locSheet: noop,
  settingsSheet: noop,
  alertSheet: noop,
  monthSheet: noop,
  nahySheet: noop,
  openReader: noop,
  simOpen: noop,
  libOpen: noop,
  scrList: () => [],
  scrReq: () => Promise.resolve({ ok: false, err: "native" }),
  clockSheet: noop,
  scrAdmin: noop,
  shareSheet: noop,

  openKahf: noop,
  openMushaf: noop,
  quranListen: noop,
  azPeriodNow: () => null,
  setRate: noop,

  zkViewerOpen: () => false,
  zkBack: noop,
  quickOpen: () => false,
  quickClose: noop,
  libShown: () => false,
  libAway: () => false,
  libHome: noop,
  libClose: noop,
  scrRedraw: noop,
};

/** A record of hook calls, kept only when a browser test installs the list `__hookLog` before the script runs. */
type HookLog = { n: string; a: unknown[]; t: number }[];

/** Whether the record is kept: a page without it calls each hook itself (no wrapper, no list of arguments). */
const TRACING = Array.isArray((globalThis as { __hookLog?: HookLog }).__hookLog);

function traced<K extends keyof Hooks>(name: K, fn: Hooks[K]): Hooks[K] {
  if (name === "now" || !TRACING) return fn;
  return ((...a: unknown[]) => {
    const log = (globalThis as { __hookLog?: HookLog }).__hookLog;
    if (Array.isArray(log)) log.push({ n: name, a, t: Date.now() });
    return (fn as (...x: unknown[]) => unknown)(...a);
  }) as Hooks[K];
}

for (const k of Object.keys(H) as (keyof Hooks)[]) (H as unknown as Record<string, unknown>)[k] = traced(k, H[k]);

// A browser test that keeps the record may also call the hooks, to reach screens whose buttons live elsewhere.
if (TRACING) (globalThis as { __hooks?: Hooks }).__hooks = H;

export function setHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  H[name] = traced(name, fn);
}
