// @vitest-environment happy-dom
// Recitation along the mushaf driven tick by tick: the shell's player is a fake behind `SabriqNative` whose
// position the test sets, the viewer a small port over three pages of rows, the catalogue the fixture server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { genTiming, OPEN_MS, READ_HAFS, type ReciteServer, startRecite, VERSE_MS } from "../fixtures/recite-server";

/**
 * These are types only and load nothing. The modules themselves are imported in `beforeAll`, once
 * the fake player is in place.
 */
type Follow = typeof import("../../src/quran/follow");
type Player = typeof import("../../src/quran/player");
type Hooks = typeof import("../../src/engine/hooks");
type Settings = typeof import("../../src/engine/settings");

/** The fake shell player: position in ms, commands recorded. */
const nat = {
  st: { active: false, playing: false, idx: 0, pos: 0, suras: [] as number[] },
  /** `qState` answers this text instead when set. */
  text: null as string | null,
  cmds: [] as string[],
  plays: [] as Record<string, unknown>[],
};

// Rows [sura, verse, page]: sura 1 on page 1, sura 2 verses 1–5 on page 2 and 6–10 on page 3, sura 3 on page 4.
const ROWS: [number, number, number][] = [];
// The three loops give sura 1 the row indexes 0–6, sura 2 7–16 and sura 3 17–19. Verse 2:5, the
// last on page 2, is therefore row 11.
for (let a = 1; a <= 7; a++) ROWS.push([1, a, 1]);
for (let a = 1; a <= 10; a++) ROWS.push([2, a, a <= 5 ? 2 : 3]);
for (let a = 1; a <= 3; a++) ROWS.push([3, a, 4]);
/**
 * Gives −1 for a verse that is not in ROWS.
 */
const row = (s: number, a: number) => ROWS.findIndex((r) => r[0] === s && r[1] === a);
/** Start of verse a in the fixture's Hafs read. */
const at = (a: number) => OPEN_MS + (a - 1) * VERSE_MS;

/**
 * `turns` records only the turns made through the port. A test that sets `page` itself leaves no
 * entry, which is how the two are told apart.
 */
const view = { page: 1, hl: null as number | null, turns: [] as number[] };
let stage: HTMLElement;
let centre: HTMLElement;

/**
 * Rebuilds the page's spans from nothing, so any highlight class on the old ones is lost and has
 * to be set again. `data-a` carries the row index that `marked` reads back.
 */
function draw(): void {
  centre.innerHTML = ROWS.map((r, i) => (r[2] === view.page ? `<span class="w" data-a="${i}">${r[1]}</span>` : ""))
    .filter(Boolean)
    .join(" ");
}

let F: Follow;
let P: Player;
let Hk: Hooks;
let St: Settings;
let C: typeof import("../../src/quran/catalogue");
let memStore: typeof import("../../src/platform/catalogue").memCatStore;
let srv: ReciteServer;
/**
 * Not a constant: a test moves it forward to get past a waiting time, and it is not set back
 * afterwards.
 */
let now = Date.UTC(2026, 3, 1, 9);

beforeAll(async () => {
  // Put on the global object before the imports below, so that code looking for the player while
  // it loads finds it too.
  (globalThis as unknown as { SabriqNative: unknown }).SabriqNative = {
    qPlay(j: string) {
      const o = JSON.parse(j);
      nat.plays.push(o);
      // A play order without `start` begins at 0. `idx` counts within the `suras` sent along, so
      // with [1, 2, 3] index 1 is sura 2.
      Object.assign(nat.st, { active: true, playing: true, idx: o.idx, pos: o.start ?? 0, suras: o.suras });
    },
    // Changes the state at once, as if the player obeyed immediately, but runs no tick: the loop
    // learns of the change only at the next `tick`. `next` does not check for the end of the
    // playlist.
    qCmd(c: string) {
      nat.cmds.push(c);
      if (c.startsWith("seek:")) nat.st.pos = Number(c.slice(5));
      else if (c === "next") Object.assign(nat.st, { idx: nat.st.idx + 1, pos: 0 });
      else if (c === "stop") Object.assign(nat.st, { active: false, playing: false });
      else if (c === "toggle") nat.st.playing = !nat.st.playing;
    },
    qState() {
      // The position is kept in milliseconds but reported in seconds, so 61,050 goes out as 61.05.
      return nat.text ?? JSON.stringify({ ...nat.st, pos: nat.st.pos / 1000, dur: 40 });
    },
  };
  // With the registry cleared the modules load afresh and together, so the hooks, settings and
  // catalogue changed by the tests are the same instances that the follow module uses.
  vi.resetModules();
  Hk = await import("../../src/engine/hooks");
  St = await import("../../src/engine/settings");
  F = await import("../../src/quran/follow");
  P = await import("../../src/quran/player");
  C = await import("../../src/quran/catalogue");
  memStore = (await import("../../src/platform/catalogue")).memCatStore;
  srv = await startRecite();
  // The hook reads the variable at each call, so a later change to `now` takes effect without
  // setting the hook again.
  Hk.setHook("now", () => now);
  stage = document.createElement("div");
  stage.id = "mStage";
  centre = document.createElement("div");
  stage.appendChild(centre);
  document.body.appendChild(stage);
  // The port that the follow module sees in place of the real viewer. `turnTo` redraws before it
  // returns, so the new page's spans exist as soon as a turn is made.
  F.useMushaf({
    shown: () => true,
    load: () => Promise.resolve(),
    rows: () => ROWS,
    idx: row,
    page: () => view.page,
    hl: () => view.hl,
    first: (p) => ROWS.findIndex((r) => r[2] === p),
    suraName: (n) => `س${n}`,
    turnTo(p) {
      view.page = p;
      view.turns.push(p);
      draw();
    },
    stage: () => stage,
    centre: () => centre,
    layer: () => stage,
  });
  // Importing the app's modules takes long on a busy machine.
}, 60_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were set; otherwise a second
  // error would hide the first.
  F?.maStop();
  await srv?.close();
});

/**
 * A function, so each use gets its own object and a test can alter one without touching the next.
 */
const hafs = () => ({
  id: 1,
  mid: 101,
  rec: "أحمد الليبي",
  mname: "حفص عن عاصم - مرتل",
  server: `${srv.files}/audio/ahmad_h/`,
  list: [1, 2, 3],
});

beforeEach(() => {
  C.useCatalogue(srv.api, memStore());
  // Comes before the command log is emptied, so that a stop sent here does not show up in the
  // test's own commands.
  F.maStop();
  // The modules are loaded once for the file, so the resolved read, the repetition count, the last
  // row and the timings in `tm` would otherwise carry over from test to test.
  Object.assign(F.MA, { rep: 0, repN: 0, read: null, readFor: null, reads: null, lastI: -1 });
  F.MA.tm.clear();
  Object.assign(nat, { text: null, cmds: [], plays: [] });
  Object.assign(nat.st, { active: false, playing: false, idx: 0, pos: 0, suras: [] });
  Object.assign(view, { page: 1, hl: null, turns: [] });
  srv.requests.length = 0;
  srv.fault = null;
  srv.timing = genTiming;
  St.S.mRec = hafs();
  St.S.qEd = "h";
  // With the setting absent the page is followed; only the test that sets it to false turns that
  // off.
  delete St.S.mFollow;
  draw();
});

/** Puts the fake at ms into the playlist's entry idx and runs one tick. */
async function tick(ms: number, idx = nat.st.idx): Promise<void> {
  // The state is set first because `maTick` reads it through `qState`. Ticks are run by hand, so
  // no test has to wait for a timer.
  Object.assign(nat.st, { pos: ms, idx });
  await F.maTick();
}
/**
 * Both classes are required, so a span with just one of them does not count as the verse being
 * recited.
 */
const marked = () => [...centre.querySelectorAll(".hl.pl")].map((e) => Number((e as HTMLElement).dataset.a));
const seeks = () => nat.cmds.filter((c) => c.startsWith("seek:"));

describe("starting along the page", () => {
  it("verse 1 starts at 0; verse 5 timed at 61,200 ms starts at 61,050 ms, with the edition's titles", async () => {
    // Sura 2 has rows for verses 1 and 5 only. The start is 150 ms ahead of the verse: 61,200 −
    // 150 = 61,050.
    srv.timing = (read, sura) =>
      sura === 2
        ? [
            { ayah: 1, start_time: 0, end_time: 5000 },
            { ayah: 5, start_time: 61_200, end_time: 65_000 },
          ]
        : genTiming(read, sura);
    await F.maFrom(row(1, 1));
    expect(nat.plays[0]).toMatchObject({ idx: 0, suras: [1, 2, 3], titles: ["سورة س1", "سورة س2", "سورة س3"] });
    // For the first verse the field is left out and not sent as 0; the player then begins at the
    // start of the file.
    expect(nat.plays[0].start).toBeUndefined();
    await F.maFrom(row(2, 5));
    expect(nat.plays[1]).toMatchObject({ idx: 1, start: 61_050 });
    expect(F.MA.on).toBe(true);
    // The read was resolved once, by its folder over the other scheme.
    expect(F.MA.read).toBe(READ_HAFS);
    expect(srv.count("ayat_timing/reads")).toBe(1);
  });

  it("without a choice the picker opens; a sura the recitation lacks says so and nothing plays", async () => {
    St.S.mRec = undefined;
    await F.maFrom(row(1, 1));
    expect(document.getElementById("shT")?.textContent).toBe("القارئ والرواية");
    // Sura 3 is missing from the list, so the request ends in a message before any play order is
    // sent.
    St.S.mRec = { ...hafs(), list: [1, 2] };
    await F.maFrom(row(3, 1));
    expect(document.getElementById("toast")?.textContent).toBe("سورة س3 غير متاحة بصوت هذا القارئ");
    expect(nat.plays).toEqual([]);
  });
});

describe("the tracking loop", () => {
  it("moves the highlight 300 ms before the verse's start", async () => {
    await F.maFrom(row(1, 1));
    // One millisecond short of the lead, the first verse still holds the mark.
    await tick(at(2) - 301);
    expect(marked()).toEqual([row(1, 1)]);
    await tick(at(2) - 300);
    expect(marked()).toEqual([row(1, 2)]);
  });

  it("turns the page to the next verse's page when following, and not when following is off", async () => {
    await F.maFrom(row(2, 5));
    // The page is set directly, so the 3 expected in `turns` below can come only from the loop.
    view.page = 2;
    draw();
    await tick(at(5), 1);
    expect(marked()).toEqual([row(2, 5)]);
    await tick(at(6), 1);
    expect(view.turns).toEqual([3]);
    // The mark on the new page is waited for, since it need not be there yet when the tick that
    // turned the page has finished.
    await vi.waitFor(() => expect(marked()).toEqual([row(2, 6)]));

    St.S.mFollow = false;
    await F.maFrom(row(2, 5));
    view.page = 2;
    view.turns = [];
    draw();
    await tick(at(5), 1);
    await tick(at(6), 1);
    expect(view.turns).toEqual([]);
    expect(view.page).toBe(2);
    // Verse 2:6 is on page 3 and page 2 stays open, so the old mark is removed and no new one can
    // be set.
    expect(marked()).toEqual([]);
  });

  it("repetition 3 jumps back twice, then goes on; without end it keeps jumping back", async () => {
    F.MA.rep = 3;
    await F.maFrom(row(1, 1));
    await tick(at(1));
    // The first two rounds reach verse 2 and are sent back to verse 1. In the third it has been
    // heard three times, and the loop lets verse 2 begin.
    for (let n = 0; n < 3; n++) {
      await tick(at(2));
      // The seek has already moved the fake's position to the start of verse 1, so this tick lands
      // 500 ms into it.
      if (n < 2) await tick(nat.st.pos + 500); // heard again from its start
    }
    expect(seeks()).toEqual([`seek:${at(1)}`, `seek:${at(1)}`]);
    expect(marked()).toEqual([row(1, 2)]);

    F.MA.rep = -1;
    nat.cmds = [];
    // The verse being repeated is now verse 2. Each tick finds the audio at verse 3 and is
    // answered with a seek to the start of verse 2.
    for (let n = 0; n < 12; n++) await tick(at(3));
    expect(seeks()).toEqual(Array(12).fill(`seek:${at(2)}`));
    expect(marked()).toEqual([row(1, 2)]);
  });

  it("a read with no timings plays without highlight and asks for no timings", async () => {
    St.S.mRec = { ...hafs(), id: 10, mid: 1001, server: `${srv.files}/audio/mahmoud/` };
    await F.maFrom(row(1, 1));
    expect(nat.plays.length).toBe(1);
    expect(F.MA.read).toBeNull();
    await tick(at(1));
    await tick(at(3));
    expect(marked()).toEqual([]);
    // The question mark keeps the request for the list of reads, which is allowed here, out of the
    // count.
    expect(srv.count("ayat_timing?")).toBe(0);
    expect(document.getElementById("maRecS")).toBeNull(); // no bar here; nothing throws without one
  });

  it("a failed timing request is not kept as no timings: a later tick gets them", async () => {
    // Limited to the timings, so the read is still resolved and only the request for its verses
    // fails.
    srv.fault = { status: 500, only: "ayat_timing?" };
    await F.maFrom(row(1, 1));
    await tick(at(1));
    expect(marked()).toEqual([]);
    srv.fault = null;
    await tick(at(1)); // within the 3 s pause after a failure
    expect(marked()).toEqual([]);
    // Exactly the length of the pause, which is enough for the next tick to ask again.
    now += 3000;
    await tick(at(1));
    expect(marked()).toEqual([row(1, 1)]);
    // One failed request and one after the pause; the tick in between sent none.
    expect(srv.count("ayat_timing?")).toBe(2);
  });

  it("unreachable timing-reads leave the folder unresolved, so the next play asks again", async () => {
    srv.fault = { status: 500, only: "ayat_timing/reads" };
    await F.maFrom(row(1, 1));
    expect(F.MA.read).toBeNull();
    // `read` is also null for a recitation that has no timings, so `readFor` has to stay empty as
    // well to show that the question is still open.
    expect(F.MA.readFor).toBeNull();
    srv.fault = null;
    await F.maFrom(row(1, 1));
    expect(F.MA.read).toBe(READ_HAFS);
    expect(srv.count("ayat_timing/reads")).toBe(2);
  });

  it("reopening the viewer highlights the verse being recited again, on its page", async () => {
    await F.maFrom(row(2, 6));
    await tick(at(6), 1);
    expect(view.turns).toEqual([3]);
    view.page = 1; // the viewer was closed and opened again on another page, its pages rebuilt
    draw();
    F.maOnOpen();
    // The audio is still within the same verse, so the new mark and the second turn to page 3 do
    // not come from a change of verse.
    await tick(at(6) + 400, 1);
    expect(view.turns).toEqual([3, 3]);
    await vi.waitFor(() => expect(marked()).toEqual([row(2, 6)]));
  });

  it("an inactive player ends recitation along the page; an unreadable state keeps it", async () => {
    await F.maFrom(row(1, 1));
    await tick(at(1));
    nat.text = "{broken";
    // The new position never reaches the loop because the state cannot be parsed, so verse 1 keeps
    // its mark.
    await tick(at(2)); // the last state read is kept
    expect(F.MA.on).toBe(true);
    expect(marked()).toEqual([row(1, 1)]);
    nat.text = null;
    nat.st.active = false;
    await tick(at(2));
    expect(F.MA.on).toBe(false);
  });

  it("a recitation started from the listening tab ends recitation along the page", async () => {
    await F.maFrom(row(1, 1));
    // The fake player is still active at this point, so it is the listening tab's entry that ends
    // the recitation along the page.
    P.setQP({ ...hafs(), i: 0 });
    await tick(at(1));
    expect(F.MA.on).toBe(false);
    expect(marked()).toEqual([]);
  });
});

describe("verse steps", () => {
  it("seek to the next or previous timed verse; next on the last timed verse goes to the next sura", async () => {
    await F.maFrom(row(1, 1));
    await tick(at(3));
    F.maStep(1);
    expect(seeks()).toEqual([`seek:${at(4)}`]);
    // The first seek has already moved the fake to verse 4, but no tick has run since. The step
    // back is counted from verse 3, seen at the last tick, and so goes to verse 2.
    F.maStep(-1);
    expect(seeks()).toEqual([`seek:${at(4)}`, `seek:${at(2)}`]);
    // Verse 7 is the last one timed in sura 1, so there is no later start to seek to.
    await tick(at(7));
    F.maStep(1);
    expect(nat.cmds.at(-1)).toBe("next");
    await tick(at(1), 1);
    expect(marked()).toEqual([]); // sura 2 is on another page
    expect(view.turns).toEqual([2]);
  });

  it("off: a step starts from the verse after the last highlighted one", async () => {
    view.page = 2;
    draw();
    F.maStep(1);
    // `maStep` is not awaited; the play order follows once the timings have been fetched.
    await vi.waitFor(() => expect(nat.plays.length).toBe(1));
    // The page's first verse is 2:1, so the step starts at 2:2.
    expect(nat.plays[0]).toMatchObject({ idx: 1, start: at(2) - 150 });
  });
});

describe("edition switch", () => {
  it("stops what plays and brings back the other edition's choice", async () => {
    const q = {
      ...hafs(),
      id: 1,
      mid: 102,
      mname: "رواية قالون عن نافع - مرتل",
      server: `${srv.files}/audio/ahmad_q/`,
    };
    St.S.qEd = "q";
    St.S.mRec = q;
    // The choice for the edition that is not open lies under a key with its letter, while `mRec`
    // holds the one in use.
    St.S.mRec_h = hafs();
    await F.maFrom(row(1, 1));
    F.edSwitch("h");
    expect(nat.cmds.at(-1)).toBe("stop");
    expect(F.MA.on).toBe(false);
    expect(P.QP).toBeNull();
    // The two choices change places: the one that was in use is put away under `mRec_q`.
    expect(St.S).toMatchObject({ qEd: "h", mRec: hafs(), mRec_q: q });
    // The switch is also written to the stored settings, not just to those in memory.
    expect(JSON.parse(localStorage.getItem("sb.s") ?? "{}")).toMatchObject({ qEd: "h", mRec: hafs() });
    nat.cmds = [];
    // Choosing the edition that is already open sends no command to the player.
    F.edSwitch("h");
    expect(nat.cmds).toEqual([]);
    F.edSwitch("q");
    expect(St.S).toMatchObject({ qEd: "q", mRec: q, mRec_h: hafs() });
  });
});
