// The in-page adhkar reminder after the dawn and evening prayers, its sound, the two reminder instants of a
// day (shared with the native schedule) and the in-page sunan notes when there is no shell.
// Reads `S` (reminder switches and sound), `AL` (iqama minutes), the daily table and the adhkar log.

import { NB } from "../platform/bridge";
import { addFired, fired, notify } from "./alerts";
import { AZS, dayStr } from "./azlog";
import { iqOf, refreshDay, T0 } from "./day";
import { H } from "./hooks";
import type { DayTimes } from "./prayer";
import { S, vib } from "./settings";
import { playURL, sndURL } from "./sound";

const MIN = 60000;
/** A reminder is given at the first minute step inside this span after its instant, never later. */
const WINDOW_MS = 90_000;

export type RemPeriod = "s" | "m";

/**
 * The two reminder instants of a day record: 10 minutes after the dawn iqama (the second dawn adhan + 20
 * minutes when the dawn prayer has no iqama minutes), and 10 minutes after the iqama of the sunset prayer,
 * or of the afternoon prayer with `azEve` "asr" (its adhan + 10 minutes without iqama minutes).
 * A period whose adhan the day lacks is left out.
 */
export function azRemTimes(T: DayTimes | null | undefined): [RemPeriod, number][] {
  const out: [RemPeriod, number][] = [];
  if (!T) return out;
  const mq = iqOf("fajr", T) ?? (typeof T.fajr === "number" ? T.fajr + 20 * MIN : null);
  if (mq !== null) out.push(["s", mq + 10 * MIN]);
  const k = S.azEve === "asr" ? "asr" : "maghrib";
  const at = T[k];
  const eq = iqOf(k, T) ?? (typeof at === "number" ? at + 10 * MIN : null);
  if (eq !== null) out.push(["m", eq + 10 * MIN]);
  return out;
}

const TOAST: Record<RemPeriod, string> = {
  s: "☀ حان وقت أذكار الصباح",
  m: "☾ حان وقت أذكار المساء",
};

/** The in-page adhkar reminder; run at every new minute. */
export function azRemind(): void {
  if (S.azRemind === false) return;
  refreshDay();
  const now = H.now();
  const date = dayStr();
  const done = AZS.log[date];
  for (const [p, t] of azRemTimes(T0)) {
    if (done?.[p]) continue;
    if (now < t || now - t >= WINDOW_MS) continue;
    const id = "az" + p + date;
    if (fired.has(id)) continue;
    addFired(id, 60);
    H.toast(TOAST[p]);
    vib([60, 60, 60]);
    // With the shell its scheduled alarm sounds; quiet mode keeps to the vibration.
    if (!S.quiet && !NB) void playAzRem(p);
  }
}

/** The reminder's sound on the shared player: the user's recording, else the opening of the recitation. */
export async function playAzRem(period: RemPeriod): Promise<void> {
  if (S.azSnd === "vibrate") return;
  if (S.azSnd === "up") {
    const url = await sndURL("azr");
    if (url) {
      await playURL(url, { vol: 0.8, fadeIn: 0.3 });
      return;
    }
  }
  await playURL(period === "s" ? "audio/az/intro_s.mp3" : "audio/az/intro_m.mp3", { vol: 0.8, fadeIn: 0.3 });
}

/** The in-page sunan notes of today and tomorrow, each once inside its 90 s; run at every new minute without the shell. */
export function webNotes(): void {
  if (NB) return;
  const now = H.now();
  for (const n of H.buildNotes(2)) {
    if (now < n.t || now - n.t >= WINDOW_MS) continue;
    const id = "n" + n.k + n.t;
    if (fired.has(id)) continue;
    addFired(id, 80);
    H.toast(n.title);
    notify(n.title, n.body);
  }
}
