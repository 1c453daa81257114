// In-page alerts: the set `fired` of alerts already given, `checkAlerts` run every second, the adhan overlay
// with its stop and dawn snooze, and system notifications. Reads `S`, `AL` and the daily table.
import "../styles/alerts.css";
import { SN_ADHAN } from "../generated/sunan-texts";
import { NB, nbCall } from "../platform/bridge";
import { addToPage, byId } from "../platform/device";
import { sysNotify } from "../platform/notify";
import { events, iqOf, NAMES, PRN, type PrayerKey, type TimeEvent, type TimeKey } from "./day";
import { countAr, hmTxt, L, NOUNS } from "./format";
import { H, setHook } from "./hooks";
import { shellLeftOut } from "./sent";
import { AL, esc, IQK, LS, S, vib } from "./settings";
import { playAlert, playIqama, playPre, stopSnd } from "./sound";

/**
 * The supplication after the adhan, as the hadith excerpts set gives it (al-Bukhari 614, without vowel
 * marks); empty in a build without the set.
 */
export const DUA: string = SN_ADHAN?.t ?? "";

/** What the overlay says before the supplication: the app's own words on what is recommended. */
const DUA_LEAD = "يُستحب الترديد مع المؤذن، ثم الصلاة على النبي ﷺ";

/** An alert is given at the first tick inside this span after its instant, never later. */
const WINDOW_MS = 90_000;
const SNOOZE_MS = 300_000;

/** Ids of the alerts and notes already given (this Part, the adhkar reminder, the sunan notes). */
export const fired = new Set<string>();
// The same ids in the order they were added, for storing the newest.
const firedOrder: string[] = [];

/** Loads `fired` from the store; anything but a list of texts counts as empty. */
export function loadFired(): void {
  fired.clear();
  firedOrder.length = 0;
  const v = LS.get<unknown>("fired", []);
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) return;
  for (const id of v) addOne(id);
}

function addOne(id: string): void {
  if (fired.has(id)) return;
  fired.add(id);
  firedOrder.push(id);
}

/** Adds an id and stores the newest `keep` ids (60 for alerts and adhkar reminders, 80 for sunan notes). */
export function addFired(id: string, keep = 60): void {
  addOne(id);
  LS.set("fired", firedOrder.slice(-keep));
}

/** A system notification, only while the page is hidden and notifications are allowed. */
export function notify(title: string, body: string): void {
  sysNotify(title, body);
}

/**
 * The second id of an alert: its kind, time key and the place-local date of its event. The first id holds
 * the instant, which moves when seconds are switched off or the place changes; this one does not, so
 * such a change inside the 90 s does not give the same event again.
 */
export function dayId(kind: string, k: string, eventT: number): string {
  return `${kind}${k}@${L(eventT).toISOString().slice(0, 10)}`;
}

/** Whether `now` is inside the 90 s of an alert at instant `x`. */
const inWindow = (now: number, x: number): boolean => now >= x && now - x < WINDOW_MS;

/** Gives an alert of kind `kind` at instant `x` of the event at `eventT` once: at the first tick inside its 90 s. */
function fireOnce(now: number, kind: string, k: string, x: number, eventT: number, give: () => void): void {
  if (!inWindow(now, x)) return;
  const id = kind + k + x;
  const day = dayId(kind, k, eventT);
  if (fired.has(id) || fired.has(day)) return;
  addOne(id);
  addFired(day);
  try {
    give();
  } catch (e) {
    console.error("alert", id, e);
  }
}

const isIqKey = (k: string): k is PrayerKey => (IQK as readonly string[]).includes(k);

/** The in-page alerts of every event inside its window; run once a second by the main loop. */
export function checkAlerts(): void {
  const now = H.now();
  for (const ev of events()) {
    const k = ev.k;
    const a = (AL as Record<string, (typeof AL)[keyof typeof AL] | undefined>)[k];
    if (!a) continue;
    const iqAlert = isIqKey(k) && a.iqOn === 1;
    if (!a.on && !iqAlert) continue;
    const name = NAMES[k];
    // (the alerts are made only inside their windows: each second asks for every event of three days)
    if (a.on && a.pre > 0 && inWindow(now, ev.t - a.pre * 60_000)) {
      const p = a.pre;
      const x = ev.t - p * 60_000;
      fireOnce(now, "pre", k, x, ev.t, () => {
        H.toast(`⏳ بقي ${countAr(p, NOUNS.minute)} على ${name}`);
        if (!NB || shellLeftOut(x)) void playPre(k).catch(() => {});
        notify(`اقترب وقت ${name}`, `بعد ${countAr(p, NOUNS.minute, true)} · ${hmTxt(ev.t)}`);
      });
    }
    if (a.on && inWindow(now, ev.t)) fireOnce(now, "at", k, ev.t, ev.t, () => showAdhan(ev, shellLeftOut(ev.t)));
    if (iqAlert) {
      const q = iqOf(k, ev.T);
      if (q !== null && inWindow(now, q)) {
        fireOnce(now, "iq", k, q, ev.t, () => {
          H.toast(`🕌 حان وقت إقامة صلاة ${PRN[k]}`);
          if (!NB || shellLeftOut(q)) void playIqama(k).catch(() => {});
          notify("الإقامة", `حان وقت إقامة صلاة ${PRN[k]}`);
        });
      }
    }
  }
}

/** What the overlay shows for an event. */
export interface AdhanView {
  name: string;
  time: string;
  /** Markup of the supplication line. */
  dua: string;
  snooze: boolean;
}

export function adhanName(ev: TimeEvent): string {
  switch (ev.k as TimeKey) {
    case "first":
      return "الأذان الأول";
    case "fajr":
      return "الأذان الثاني";
    case "jumua1":
      return "أذان الجمعة الأول";
    case "sunrise":
      return "الشروق";
    case "dhuhr":
      if (ev.T.friday) return "صلاة الجمعة";
  }
  return `أذان ${NAMES[ev.k]}`;
}

export function adhanView(ev: TimeEvent): AdhanView {
  return {
    name: adhanName(ev),
    time: hmTxt(ev.t),
    dua: ev.k === "sunrise" ? "انتهى وقت صلاة الفجر." : DUA ? `${DUA_LEAD}، ثم قول:<br>${esc(DUA)}.` : `${DUA_LEAD}.`,
    snooze: ev.k === "first" || ev.k === "fajr",
  };
}

/** The event the overlay shows now; null until the first overlay. */
export let snoozeE: TimeEvent | null = null;

function adhanHTML(): string {
  return (
    '<div id="adL" class="adL">حان الآن وقت</div>' +
    '<div id="adN" class="adN"></div>' +
    '<div id="adT" class="adT"></div>' +
    '<div id="adD" class="adD"></div>' +
    '<div id="adIq" class="adIq"></div>' +
    '<div class="adB"><button type="button" id="adStop" class="adStop">إيقاف</button>' +
    `<button type="button" id="adSnooze" class="adSnooze">غفوة ${countAr(5, NOUNS.minute)}</button></div>`
  );
}

/** The overlay's element, made at the end of the page when it is not there yet. */
function overlay(): HTMLElement | null {
  let el = byId("adhan");
  if (el) return el;
  el = addToPage("div", "adhan", "adhan");
  if (!el) return null;
  el.setAttribute("role", "alertdialog");
  el.setAttribute("aria-labelledby", "adN");
  el.innerHTML = adhanHTML();
  byId("adStop")?.addEventListener("click", adhanStop);
  byId("adSnooze")?.addEventListener("click", adhanSnooze);
  return el;
}

/** Whether the overlay is shown (the home page's countdown writes its iqama line `adIq` meanwhile). */
export function adhanOn(): boolean {
  return byId("adhan")?.classList.contains("on") === true;
}

/**
 * Shows the overlay for one event; without the shell the page also vibrates and sounds the adhan, and so it
 * does with `own` when the shell's list left the event out (built within seconds of it).
 */
export function showAdhan(ev: TimeEvent, own = false): void {
  const v = adhanView(ev);
  const el = overlay();
  snoozeE = ev;
  if (el) {
    const set = (id: string, text: string) => {
      const e = byId(id);
      if (e) e.textContent = text;
    };
    set("adN", v.name);
    set("adT", v.time);
    set("adIq", "");
    const d = byId("adD");
    if (d) d.innerHTML = v.dua;
    const sn = byId("adSnooze");
    if (sn) sn.hidden = !v.snooze;
  }
  try {
    H.qPauseAll();
  } catch {
    // a recitation that cannot be paused must not keep the adhan from showing
  }
  el?.classList.add("on");
  if (!NB || own) {
    vib([400, 200, 400, 200, 700]);
    void playAlert(ev.k).catch(() => {});
  }
  notify(`حان وقت ${NAMES[ev.k]}`, `${v.time} · ${S.loc.n}`);
}

function hideAdhan(): void {
  byId("adhan")?.classList.remove("on");
}

/** Stop: the page's sound fades out, the shell's alarm sound stops, the overlay closes. */
export function adhanStop(): void {
  stopSnd();
  nbCall("stop");
  hideAdhan();
}

/** Snooze (dawn adhans only): the overlay comes back for the same event after five minutes. */
export function adhanSnooze(): void {
  const ev = snoozeE;
  stopSnd();
  hideAdhan();
  H.toast(`سننبّهك بعد ${countAr(5, NOUNS.minute, true)}`);
  // The snooze keeps its own event, so an adhan shown meanwhile cannot take its place.
  if (ev) setTimeout(() => showAdhan(ev), SNOOZE_MS);
}

/** Start-up: loads `fired`, makes and binds the overlay, and hands `checkAlerts` to the loop. */
export function initAlerts(): void {
  loadFired();
  overlay();
  setHook("checkAlerts", checkAlerts);
}
