// The reader's state table with fake timers; the layer's drawing is replaced by a recorder.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.hoisted is needed because the mock factories below are moved above the imports and must find
 * this object already made.
 */
const rec = vi.hoisted(() => ({ scroll: [] as [number, boolean][], burst: 0, vib: [] as unknown[], drawn: 0 }));
// nextFrame runs its callback at once, so work put off to the next frame is finished when a call
// returns. Timers are not affected and still need the fake clock.
vi.mock("../../src/adhkar/reader-view", () => ({
  drawReader: () => rec.drawn++,
  showReader: () => {},
  hideReader: () => {},
  nextFrame: (fn: () => void) => fn(),
  scrollToCard: (i: number, s: boolean) => rec.scroll.push([i, s]),
  markFadl: () => {},
  paintTap: () => {},
  ripple: () => {},
  burstGlyphs: () => rec.burst++,
}));
vi.mock("../../src/platform/device", () => ({ byId: () => null, vibrate: (p: unknown) => rec.vib.push(p) }));

import { AZS, dayStr, loadAZS, streak } from "../../src/adhkar/progress";
import {
  cardText,
  closeReader,
  FINISH_MS,
  goCard,
  onSwiped,
  openReader,
  R,
  repChip,
  restart,
  tap,
  tapModel,
} from "../../src/adhkar/reader";
import { AZ, AZB, azList, zCount, zText } from "../../src/adhkar/tables";
import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";

let store = memoryStore();
const hooks = { stopRead: 0, renderAzkar: 0, qPauseAll: 0 };
const T = Date.UTC(2025, 2, 10, 8, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  // The hook reads the faked Date, so the day key and the timers move together when a test
  // advances time.
  setHook("now", () => Date.now());
  rec.scroll.length = 0;
  rec.vib.length = 0;
  rec.burst = 0;
  store = memoryStore();
  useStore(store);
  loadAZS();
  // Tests switch these settings off or change the digits, so all four are put back each time.
  Object.assign(S, { autoNext: true, digits: "latin", harakat: true, vib: true });
  // Replaces each outside action with a counter, which lets a test check how often the reader
  // stopped recitation or paused the audio.
  for (const k of Object.keys(hooks) as (keyof typeof hooks)[]) {
    hooks[k] = 0;
    setHook(k, () => {
      hooks[k]++;
    });
  }
});
afterEach(() => {
  // Closes the reader while the fake timers and the test's store are still in place, so nothing of
  // this test runs on into the next.
  closeReader();
  vi.useRealTimers();
  useStore(undefined);
});

/** Taps the current entry up to its count. */
const fill = () => {
  // The number is taken once, before the taps change R.c. R.i stays put during the loop because
  // moving on waits for a timer, and an entry already complete gets no tap.
  const n = zCount(R.list[R.i]) - R.c[R.i];
  for (let k = 0; k < n; k++) tap();
};
const stored = () => JSON.parse(store.data.get("sb.az") ?? "null");

describe("card texts", () => {
  const MARKS = /[\u064B-\u0652\u0670\u06E1]/;
  const kursi = AZ.find((e) => zText(e, "ص").includes("﴿"));
  const quranic = AZB.find((e) => e.q);

  // Needs one supplication that quotes a verse and one entry flagged q. If the tables hold no such
  // pair the test is skipped.
  it.runIf(kursi && quranic)("with vowel marks off keep them in the Quran only", () => {
    S.harakat = false;
    // A Quranic entry keeps every mark.
    const q = quranic as (typeof AZB)[number];
    expect(cardText(q, "ب")).toBe(zText(q, "ب"));
    // A supplication that quotes a verse: marks gone outside ﴿ ﴾, all kept inside.
    const k = kursi as (typeof AZ)[number];
    const shown = cardText(k, "ص");
    // Cuts at the opening verse bracket: the first part is the supplication's own wording, the
    // second starts with the quoted verse.
    const [before, verse] = shown.split("﴿");
    expect(before).not.toMatch(MARKS);
    // Without this, an empty first part would pass the check for missing marks.
    expect(before.length).toBeGreaterThan(5);
    // Looks for the shown verse in the source text, so a single lost mark inside the brackets
    // would fail here.
    expect(zText(k, "ص")).toContain(`﴿${verse.split("﴾")[0]}﴾`);
    expect(verse).toMatch(MARKS);
  });

  it("escapes the text but for its line breaks, and writes its citations in the app's digits", () => {
    // The b tags and the ampersand must be escaped while br stays markup. Only the text of a real
    // entry is replaced, so the other fields keep valid values.
    const e = { ...AZB[0], t: "قُلْ <b>x</b> &<br>[البقرة 285]" };
    S.digits = "arab";
    expect(cardText(e, "ب")).toBe("قُلْ &lt;b&gt;x&lt;/b&gt; &amp;<br>[البقرة ٢٨٥]");
  });
});

describe("chips", () => {
  // From 3 to 10 the noun is plural, and at 33 and 100 it is singular again. One and two are words
  // without a figure, so the digits setting cannot affect them.
  it.each([
    [100, "arab", "يُكرَّر ١٠٠ مرة"],
    [33, "arab", "يُكرَّر ٣٣ مرة"],
    [10, "arab", "يُكرَّر ١٠ مرات"],
    [3, "arab", "يُكرَّر ٣ مرات"],
    [3, "latin", "يُكرَّر 3 مرات"],
    [2, "arab", "يُكرَّر مرتين"],
    [1, "arab", "مرة واحدة"],
  ])("%d with %s digits", (n, digits, want) => {
    S.digits = digits as "arab" | "latin";
    expect(repChip(n)).toBe(want);
  });
});

describe("opening", () => {
  it("starts a fresh day at the first card with zero counts", () => {
    openReader("ص");
    expect([R.w, R.list.length, R.i, R.c.every((c) => c === 0)]).toEqual(["ص", 13, 0, true]);
    // The opening move passes false, and recitation and other audio are each stopped once.
    expect(rec.scroll.at(-1)).toEqual([0, false]);
    expect(hooks.stopRead).toBe(1);
    expect(hooks.qPauseAll).toBe(1);
  });

  it("resumes today's counts at the first incomplete entry", () => {
    // The record has 14 values for a list of 12, so the two 9s are cut off. Index 5 is the first
    // entry short of its count, with 1 of 3, and is shown as 6/12. Two of its three repetitions
    // are left, so the ring's offset is two thirds of 377.
    AZS.cur = { [`${dayStr()}م`]: [1, 1, 1, 1, 3, 1, 0, 0, 0, 0, 0, 0, 9, 9] };
    openReader("م");
    expect(R.c).toEqual([1, 1, 1, 1, 3, 1, 0, 0, 0, 0, 0, 0]);
    expect(R.i).toBe(5);
    expect(tapModel()).toMatchObject({ pos: "6/12", count: "1", of: "من 3", full: false });
    expect(tapModel().offset).toBeCloseTo(377 * (2 / 3), 6);
  });

  it("opens on the closing card when the whole list is complete", () => {
    // Using each entry's own count as its saved value makes the list complete. The index then
    // equals the list's length, 13, which is the closing card.
    AZS.cur = { [`${dayStr()}ص`]: azList("ص").map(zCount) };
    openReader("ص");
    expect(R.i).toBe(13);
    expect(tapModel()).toMatchObject({ pos: "✓", done: true });
  });
});

describe("counting", () => {
  it("counts with a short vibration and a completion pattern, and saves today's counts", () => {
    openReader("ص");
    // This entry is said 3 times: two taps give the short vibration and the third the completion
    // pattern. It is then the only complete entry, so prog is 1.
    goCard(4, false);
    tap();
    tap();
    expect(rec.vib).toEqual([14, 14]);
    tap();
    expect(rec.vib.at(-1)).toEqual([30, 40, 60]);
    expect(stored().cur[`${dayStr()}ص`].slice(0, 5)).toEqual([0, 0, 0, 0, 3]);
    expect(stored().prog[`${dayStr()}ص`]).toBe(1);
  });

  it("a complete entry advances without counting", () => {
    openReader("ص");
    fill();
    // Advancing by 0 ms runs only what is due now, so the pending move has not happened. Going
    // back to the complete entry and tapping must then move on without raising its count or
    // touching the next one.
    vi.advanceTimersByTime(0);
    R.i = 0;
    tap();
    expect(R.c[0]).toBe(1);
    expect(R.i).toBe(1);
    expect(R.c[1]).toBe(0);
  });

  it("tapping on the closing card does nothing", () => {
    openReader("ب");
    R.i = R.list.length;
    tap();
    expect(R.c.every((c) => c === 0)).toBe(true);
    expect(rec.vib).toEqual([]);
  });

  it("auto-next moves 520 ms after completion to the next open entry", () => {
    // The saved record is shorter than the list, and the rest counts as 0. Entry 1 is complete
    // already, so the move goes from 0 to 2. The checks at 519 and 520 ms fix the exact delay.
    AZS.cur = { [`${dayStr()}ص`]: [0, 1, 0] };
    openReader("ص");
    fill();
    vi.advanceTimersByTime(519);
    expect(R.i).toBe(0);
    vi.advanceTimersByTime(1);
    expect(R.i).toBe(2);
  });

  it("auto-next wraps to the first open entry when none is open after the current one", () => {
    // Only the first and the last entry are open. The reader opens at the first, so goCard is
    // needed to reach the last. After the tap nothing is open behind it, and the search starts
    // again from the top.
    AZS.cur = { [`${dayStr()}م`]: [0, 1, 1, 1, 3, 3, 10, 100, 1, 1, 1, 0] };
    openReader("م");
    goCard(11, false);
    tap();
    vi.advanceTimersByTime(520);
    expect(R.i).toBe(0);
  });

  it("with auto-next off the strip stays where it is", () => {
    S.autoNext = false;
    openReader("ص");
    fill();
    vi.advanceTimersByTime(2000);
    expect(R.i).toBe(0);
  });

  it("a timer of an earlier opening does nothing after the reader was reopened", () => {
    openReader("ص");
    // Leaves a pending move that belongs to the morning list. After the reopening it would still
    // fire within the 600 ms, and it must not shift the evening list.
    fill();
    openReader("م");
    const i = R.i;
    vi.advanceTimersByTime(600);
    expect([R.w, R.i]).toEqual(["م", i]);
  });
});

describe("completion", () => {
  it.each([true, false])(
    "the last open entry in the middle reaches the closing card after 450 ms (auto-next %s)",
    (auto) => {
      S.autoNext = auto;
      const counts = azList("ص").map(zCount);
      // Entry 6 is the only one open, so the reader opens on it and filling it completes the whole
      // list.
      counts[6] = 0;
      AZS.cur = { [`${dayStr()}ص`]: counts };
      openReader("ص");
      expect(R.i).toBe(6);
      fill();
      // The day is marked at the last tap, before the delay, so closing the reader during the wait
      // would not lose it.
      expect(stored().log[dayStr()]).toEqual({ s: 1 });
      vi.advanceTimersByTime(FINISH_MS - 1);
      expect(R.i).toBe(6);
      expect(rec.burst).toBe(0);
      vi.advanceTimersByTime(1);
      expect(R.i).toBe(13);
      expect(rec.burst).toBe(1);
      expect(rec.vib.at(-1)).toEqual([40, 60, 40, 60, 120]);
      // The extra second covers the 520 ms of auto-next, which must not pull the strip away from
      // the closing card.
      vi.advanceTimersByTime(1000);
      expect(R.i).toBe(13);
    },
  );

  it("restarting from the closing card zeroes and saves the counts but keeps today's mark", () => {
    AZS.cur = { [`${dayStr()}م`]: azList("م").map(zCount) };
    // The mark is set by hand because opening a complete list is not what logs it. After the
    // restart cur and prog are zero, but the log entry must still be in the same saved record.
    AZS.log[dayStr()] = { m: 1 };
    openReader("م");
    restart();
    expect(R.i).toBe(0);
    expect(stored().cur[`${dayStr()}م`].every((c: number) => c === 0)).toBe(true);
    expect(stored().prog[`${dayStr()}م`]).toBe(0);
    expect(stored().log[dayStr()]).toEqual({ m: 1 });
  });

  it("the after-prayer list always starts at zero, is never stored and leaves the streak alone", () => {
    openReader("ب");
    for (let k = 0; k < R.list.length; k++) {
      // Moves by hand, since time stands still in this loop and no pending move can run.
      R.i = k;
      fill();
    }
    vi.advanceTimersByTime(FINISH_MS);
    expect(R.i).toBe(12);
    // Not even an empty record may be written for this list, so the key itself must be missing.
    expect(store.data.has("sb.az")).toBe(false);
    expect(streak()).toBe(0);
    openReader("ب");
    expect([R.i, R.c.every((c) => c === 0)]).toEqual([0, true]);
  });
});

describe("swiping", () => {
  it("a swipe by the user stops recitation; one right after a program move does not", () => {
    openReader("ص");
    // Opening has already stopped recitation once, so the checks compare with this value and not
    // with zero.
    const before = hooks.stopRead;
    // Half a second after the opening move, a change of card still counts as the program's own:
    // the index follows, but recitation goes on. After another 1301 ms the same call is taken as
    // the user's swipe.
    vi.advanceTimersByTime(500);
    onSwiped(1);
    expect([R.i, hooks.stopRead]).toEqual([1, before]);
    vi.advanceTimersByTime(1301);
    onSwiped(2);
    expect([R.i, hooks.stopRead]).toEqual([2, before + 1]);
    // Reporting the card already shown is no swipe, so the counter stays. An index beyond the list
    // is limited to the closing card, 99 becoming 13.
    onSwiped(2);
    expect(hooks.stopRead).toBe(before + 1);
    onSwiped(99);
    expect(R.i).toBe(13);
  });
});
