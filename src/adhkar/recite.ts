// Recitation of the reader's morning and evening entries from their recorded clips (at a chosen speed with
// the pitch kept, optionally counted until the entry's count is reached and going on to the next entries),
// the speed chip, and the reader's options sheet. Its own player `RA`, apart from the shared alert player.
// A clip is offered only when the build ships its real recording: a generated tone is not a recitation.
import { dg } from "../engine/format";
import { esc, S, saveS, vib } from "../engine/settings";
import { stopSnd } from "../engine/sound";
import { RECORDINGS } from "../generated/recordings";
import { type Media, makeAudio } from "../platform/audio";
import { icon } from "../shell/icons";
import { openSheet, toast } from "../shell/sheet";
import { goCard, openReader, R, tap } from "./reader";
import { AZ, type AzEntry, SEG, type ZEntry, zCount } from "./tables";

/** The recitation speeds, in order. */
export const RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The player as the recitation drives it (a media element; tests hand in a fake). */
export type RaMedia = Media & { defaultPlaybackRate?: number; preservesPitch?: boolean };

/** The recitation's player, made once for the app (loading ahead). */
export let RA: RaMedia | null = null;

/** The play token: every start and every stop takes a new value; a pending step acts only on its own. */
export let raTok = 0;

/** Waits of the recitation, ms. */
export const TICK_MS = 60;
export const RETRY_MS = 300;
export const ATTEMPTS = 3;
export const AGAIN_MS = 160;
export const CONT_REP_MS = 650;
export const CONT_MS = 300;
export const NEXT_PLAY_MS = 700;
/** A playing ends this much before the cue, s (the clip's tail may not reach the cue exactly). */
const END_EARLY = 0.04;

export const FILE_FAIL_TXT = "تعذّر تشغيل مقطع هذا الذكر";
export const START_FAIL_TXT = "تعذّر تشغيل الصوت";

/** The file of a clip. */
export function clipURL(key: string): string {
  return "audio/az/" + key + ".mp3";
}

/** The entry's clip key for the reader's period, or undefined when it has none. */
export function segKey(e: ZEntry | undefined, w: string = R.w): string | undefined {
  const seg = (e as AzEntry | undefined)?.seg;
  if (!seg) return undefined;
  return w === "ص" ? seg.s : seg.m;
}

/** Whether the build ships the real recording of a clip (the generated stand-ins do not count). */
export function clipReal(key: string | undefined): boolean {
  return !!key && Object.hasOwn(SEG, key) && Object.hasOwn(RECORDINGS, "az/" + key + ".mp3");
}

/** Whether any entry of the morning and evening lists can be recited in this build. */
export function anyReal(): boolean {
  return AZ.some((e) => clipReal(e.seg.s) || clipReal(e.seg.m));
}

/** The name of the reciter of the recordings, from their records (outside text: escape it). */
export function readerName(): string {
  for (const e of AZ)
    for (const k of [e.seg.s, e.seg.m]) {
      const r = k && clipReal(k) ? RECORDINGS[`az/${k}.mp3`] : undefined;
      if (r?.reader) return r.reader;
    }
  return "";
}

/** Makes the player (once), or takes the one a test hands in. */
export function initRecite(media: RaMedia | null = RA ?? makeAudio()): void {
  RA = media;
  setRate(S.rate);
}

const el = (id: string): HTMLElement | null => (typeof document === "undefined" ? null : document.getElementById(id));

function rateOf(r: unknown): number {
  return typeof r === "number" && (RATES as readonly number[]).includes(r) ? r : 1;
}

/** Sets the player's current and default speed, keeping the pitch. */
export function setRate(r: unknown): void {
  const a = RA;
  if (!a) return;
  const v = rateOf(r);
  try {
    a.playbackRate = v;
    a.defaultPlaybackRate = v;
    a.preservesPitch = true;
  } catch {
    // a player that refuses a speed plays at its own
  }
}

function setBar(share: number): void {
  const b = el("rdProgBar");
  if (b) b.style.width = `${(Math.min(1, Math.max(0, share)) * 100).toFixed(1)}%`;
}

/** Stops the recitation: a new token, the player paused, the play icon back, the progress bar empty. */
export function stopRead(): void {
  raTok++;
  try {
    RA?.pause();
  } catch {
    // nothing is playing
  }
  R.playing = false;
  setPlayIcon();
  setBar(0);
}

/**
 * The play button's look: a pause icon and an active look while reciting, else a play icon. The button and
 * the speed chip are offered only on a card whose clip has a real recording.
 */
export function setPlayIcon(): void {
  const b = el("rdPlay");
  const can = R.w !== "ب" && clipReal(segKey(R.list[R.i]));
  if (b) {
    b.hidden = !can;
    b.classList.toggle("on", R.playing);
    b.setAttribute("aria-pressed", String(R.playing));
    const ic = b.querySelector<HTMLElement>(".ic");
    const want = R.playing ? "pause" : "play";
    if (ic && ic.dataset.ic !== want) {
      ic.dataset.ic = want;
      ic.innerHTML = icon(want);
    }
  }
  const row = el("rdProg")?.parentElement;
  if (row) row.hidden = !can;
}

/** The speed chip: the speed and "×". */
export function updSpd(): void {
  const c = el("rdSpd");
  if (c) c.textContent = dg(rateOf(S.rate)) + "×";
}

/** The speed after the current one (the first when the current is not a listed speed, and after the last). */
export function nextRate(r: unknown): number {
  const i = (RATES as readonly number[]).indexOf(r as number);
  return RATES[(i + 1) % RATES.length];
}

/** The speed chip was tapped. */
export function spdNext(): void {
  S.rate = nextRate(S.rate);
  saveS();
  setRate(S.rate);
  updSpd();
  vib(6);
}

/** Recites the current entry. */
export function playRead(): void {
  const idx = R.i;
  const e = R.list[idx];
  const key = segKey(e);
  if (!e || idx >= R.list.length || !key || !clipReal(key)) {
    stopRead();
    return;
  }
  stopSnd();
  R.playing = true;
  setPlayIcon();
  const tok = ++raTok;
  const n = zCount(e);
  const rep = S.azRepeat === true && n > 1;
  const [a, b, c] = SEG[key];
  playOnce({ tok, idx, key, n, rep, len: (rep ? b : c) - a }, 1);
}

interface Run {
  tok: number;
  idx: number;
  key: string;
  n: number;
  rep: boolean;
  /** The length to play, s. */
  len: number;
}

const live = (r: Run): boolean => r.tok === raTok;

/** One playing of the clip; a failing attempt is tried again, up to three attempts. */
function playOnce(r: Run, attempt: number): void {
  const a = RA;
  let failed = false;
  const fail = (refused: boolean) => {
    if (failed || !live(r)) return;
    failed = true;
    a?.removeEventListener("error", onErr);
    if (attempt < ATTEMPTS) {
      setTimeout(() => {
        if (live(r)) playOnce(r, attempt + 1);
      }, RETRY_MS);
      return;
    }
    toast(refused ? START_FAIL_TXT : FILE_FAIL_TXT);
    stopRead();
  };
  const onErr = () => fail(false);
  if (!a) {
    fail(true);
    return;
  }
  try {
    a.addEventListener("error", onErr);
    a.src = clipURL(r.key);
    a.currentTime = 0;
    setRate(S.rate);
    a.play().then(
      () => {
        if (!live(r)) {
          a.pause();
          return;
        }
        if (!failed) watch(r, a, onErr);
      },
      (err: unknown) => {
        const name = (err as { name?: string } | null)?.name;
        // An interrupted start (a stop paused it) is no failure of its own.
        if (!live(r) || name === "AbortError") return;
        fail(name === "NotAllowedError");
      },
    );
  } catch {
    fail(true);
  }
}

/** Watches one playing every 60 ms until it has played its length, the card changes or the token does. */
function watch(r: Run, a: RaMedia, onErr: () => void): void {
  const iv = setInterval(() => {
    if (!live(r)) {
      clearInterval(iv);
      a.removeEventListener("error", onErr);
      return;
    }
    if (R.i !== r.idx || !R.open) {
      clearInterval(iv);
      a.removeEventListener("error", onErr);
      stopRead();
      return;
    }
    const pos = a.currentTime;
    setBar(r.len > 0 ? pos / r.len : 0);
    if ((pos > 0 && pos >= r.len - END_EARLY) || a.ended) {
      clearInterval(iv);
      a.removeEventListener("error", onErr);
      a.pause();
      played(r);
    }
  }, TICK_MS);
}

/** A playing is done: count it in repeat mode, play again, go on to the next entry, or stop. */
function played(r: Run): void {
  if (r.rep && R.c[r.idx] < r.n) {
    tap();
    // The count may have completed the list, whose closing stops the recitation.
    if (!live(r)) return;
    if (R.c[r.idx] < r.n) {
      setTimeout(() => {
        if (live(r)) playOnce(r, 1);
      }, AGAIN_MS);
      return;
    }
  }
  if (S.azCont !== true || r.idx >= R.list.length - 1) {
    stopRead();
    return;
  }
  setTimeout(
    () => {
      if (!live(r)) return;
      goCard(r.idx + 1);
      setTimeout(() => {
        if (live(r)) playRead();
      }, NEXT_PLAY_MS);
    },
    r.rep ? CONT_REP_MS : CONT_MS,
  );
}

/** The entry said a hundred times, named in the repeat option's caption. */
function hundredTitle(): string {
  return AZ.find((e) => e.n === 100)?.title ?? "";
}

function tgl(id: string, on: boolean, label: string): string {
  return `<button type="button" class="tgl${on ? " on" : ""}" data-opt="${id}" role="switch" aria-checked="${on}" aria-label="${esc(label)}"></button>`;
}

function row(title: string, caption: string, control: string): string {
  return (
    `<div class="alRow"><div><b>${esc(title)}</b>${caption ? `<small>${esc(caption)}</small>` : ""}</div>` +
    `${control}</div>`
  );
}

type OptKey = "harakat" | "autoNext" | "vib" | "azRepeat" | "azCont";
/** Settings on unless false, and those off unless true. */
const ON_BY_DEFAULT = new Set<OptKey>(["harakat", "autoNext", "vib"]);
const optOn = (k: OptKey): boolean => (ON_BY_DEFAULT.has(k) ? S[k] !== false : S[k] === true);

/** The options sheet's markup; the listening rows only when the build has a real recitation. */
export function optsHTML(): string {
  const fs = typeof S.fs === "number" && Number.isFinite(S.fs) ? S.fs : 1;
  const rate = rateOf(S.rate);
  let out =
    `<div class="rdOpts">` +
    row(
      "حجم الخط",
      "خط «أميري» النسخي للنصوص",
      `<input id="roFs" type="range" min="0.8" max="1.6" step="0.05" value="${fs}" aria-label="حجم الخط">`,
    ) +
    row("التشكيل", "إظهار الحركات على نصوص الأذكار", tgl("harakat", optOn("harakat"), "التشكيل")) +
    row(
      "الانتقال التلقائي",
      "إلى الذكر التالي عند اكتمال العدد",
      tgl("autoNext", optOn("autoNext"), "الانتقال التلقائي"),
    ) +
    row("الاهتزاز مع العدّ", "", tgl("vib", optOn("vib"), "الاهتزاز مع العدّ"));
  if (anyReal()) {
    const who = readerName();
    const h = hundredTitle();
    out +=
      `<h3 class="shSec">الاستماع${who ? " · " + esc(who) : ""}</h3>` +
      row(
        "السرعة",
        "",
        `<div class="seg">` +
          RATES.map(
            (v) =>
              `<button type="button" class="segB${v === rate ? " on" : ""}" data-rate="${v}" aria-pressed="${v === rate}">${dg(v)}×</button>`,
          ).join("") +
          `</div>`,
      ) +
      row(
        "كرّر بعدد المرات",
        "يُعاد الذكر ويُعدّ تلقائيًا حتى يكتمل عدده" + (h ? ` (كـ«${h}»)` : ""),
        tgl("azRepeat", optOn("azRepeat"), "كرّر بعدد المرات"),
      ) +
      row(
        "تشغيل متواصل",
        "ينتقل إلى الذكر التالي ويقرؤه حتى آخر المتن",
        tgl("azCont", optOn("azCont"), "تشغيل متواصل"),
      );
  }
  return out + `</div>`;
}

/** Opens the reader's options sheet. */
export function readerOpts(): void {
  openSheet("خيارات القراءة", optsHTML());
  const root = el("shB");
  if (!root) return;
  const fs = root.querySelector<HTMLInputElement>("#roFs");
  fs?.addEventListener("input", () => {
    const v = Number(fs.value);
    if (!Number.isFinite(v)) return;
    S.fs = Math.min(1.6, Math.max(0.8, v));
    saveS();
    document.documentElement.style.setProperty("--fs", String(S.fs));
  });
  root.querySelectorAll<HTMLButtonElement>("[data-opt]").forEach((b) => {
    b.addEventListener("click", () => {
      const k = b.dataset.opt as OptKey;
      const on = !optOn(k);
      S[k] = on;
      saveS();
      b.classList.toggle("on", on);
      b.setAttribute("aria-checked", String(on));
      vib(8);
      // The cards are drawn with or without the marks: the reader opens again on the card in view.
      if (k === "harakat" && R.open) openReader(R.w, R.i);
    });
  });
  root.querySelectorAll<HTMLButtonElement>("[data-rate]").forEach((b) => {
    b.addEventListener("click", () => {
      S.rate = rateOf(Number(b.dataset.rate));
      saveS();
      setRate(S.rate);
      vib(8);
      root.querySelectorAll<HTMLButtonElement>("[data-rate]").forEach((o) => {
        o.classList.toggle("on", o === b);
        o.setAttribute("aria-pressed", String(o === b));
      });
      updSpd();
    });
  });
}
