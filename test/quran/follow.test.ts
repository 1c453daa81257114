// The pure parts of recitation along the mushaf: timing replies, the start offset, the verse under the audio
// with its lead, repetition, read matching by folder, the speed label, stored choices and the picker's list.
import { describe, expect, it } from "vitest";
import type { Reciter } from "../../src/quran/catalogue";
import {
  candidates,
  chosenOf,
  matchRead,
  picked,
  readsOf,
  repAgain,
  rowAt,
  spdLabel,
  startAt,
  timingsOf,
  type VerseTiming,
} from "../../src/quran/follow";

describe("timingsOf", () => {
  // Verse 0, the opening, is dropped. A start of null or empty text is dropped too, although
  // `Number` would turn either into 0. A missing end does not cost the row its place: it is kept
  // as NaN.
  it("keeps verses above 0 with a finite start, as numbers, in reply order", () => {
    expect(
      timingsOf([
        { ayah: 0, start_time: 0, end_time: 2731, x: null, polygon: null },
        { ayah: 1, start_time: 2731, end_time: 5731, x: "101", y: "" },
        { ayah: "2", start_time: "5731", end_time: "8731" },
        { ayah: 3, start_time: null, end_time: 9000 },
        { ayah: 4, start_time: "", end_time: 9000 },
        { ayah: 5, start_time: 9000 },
        null,
        "row",
      ]),
    ).toEqual([
      [1, 2731, 5731],
      [2, 5731, 8731],
      [5, 9000, Number.NaN],
    ]);
  });

  // The outer brackets are the argument list for one case, so the first case passes an empty
  // array. The result is null and not an empty list, the same as for a reply that is no array.
  it.each([[[]], [[{ ayah: 0, start_time: 0, end_time: 10 }]], [{ rows: [] }], [null], ["text"]])(
    "%j gives no timings",
    (reply) => {
      expect(timingsOf(reply)).toBeNull();
    },
  );
});

describe("startAt", () => {
  const tm: VerseTiming[] = [
    [1, 0, 3000],
    [2, 100, 200],
    [5, 61_200, 64_000],
  ];
  // The audio starts 150 ms early, so 61,200 becomes 61,050. For verse 2 that would be 100 − 150 =
  // −50, which is raised to 0.
  it.each([
    [1, 0],
    [5, 61_050],
    [2, 0], // never before the start of the file
    [9, 0], // no timing row
  ])("verse %d starts the audio at %d ms", (a, ms) => {
    expect(startAt(tm, a)).toBe(ms);
  });
  it("without timings every verse starts at 0", () => {
    expect(startAt(null, 5)).toBe(0);
  });
});

describe("rowAt: the verse recited, 300 ms ahead of the audio", () => {
  const tm: VerseTiming[] = [
    [1, 2731, 5731],
    [2, 5731, 8731],
    [3, 8731, 11_731],
  ];
  // The result is an index into the timings, not a verse number. Verse 1 begins at 2,731, so row 0
  // applies from 2,431, and −1 before that. At 11,431 the lead reaches 11,731, the last end, and
  // the last row stays.
  it.each([
    [0, -1], // the opening before verse 1
    [2430, -1],
    [2431, 0],
    [5430, 0],
    [5431, 1], // 300 ms before verse 2 begins
    [11_430, 2],
    [11_431, 2], // past the last end: the last verse
    [99_000, 2],
  ])("at %d ms the row is %d", (t, row) => {
    expect(rowAt(tm, t)).toBe(row);
  });

  // No comparison with NaN holds, so a row without an end never contains a time. At 100 ms the
  // second row is still ahead and the answer is −1; when the open row is also the last, it is
  // taken once its start has passed.
  it("a row without an end is reached only as the last", () => {
    expect(
      rowAt(
        [
          [1, 0, Number.NaN],
          [2, 3000, 6000],
        ],
        100,
      ),
    ).toBe(-1);
    expect(rowAt([[1, 0, Number.NaN]], 100)).toBe(0);
  });
});

describe("repAgain", () => {
  // Heard `rep` times means rep − 1 jumps back; −1 never stops.
  it.each([
    [0, [false]],
    [2, [true, false]],
    [3, [true, true, false]],
    [5, [true, true, true, true, false]],
    [-1, Array(50).fill(true)],
  ])("repetition %d", (rep, want) => {
    // The second argument is the number of jumps already made. With repetition 3 the counts 0 and
    // 1 allow another jump and 2 does not.
    expect(want.map((_, n) => repAgain(rep, n))).toEqual(want);
  });
});

describe("timing-reads", () => {
  // Reads 6 and 7 name the same folder once the trailing slash is ignored, and read 8 has no
  // folder, which must not make the search fail.
  const reads = [
    { id: 5, folder_url: "https://h.example/audio/a" },
    { id: 6, folder_url: "https://h.example/audio/b" },
    { id: 7, folder_url: "https://h.example/audio/b/" },
    { id: 8 },
  ];
  it.each([
    ["http://h.example/audio/a/", 5],
    ["https://h.example/audio/a", 5],
    ["HTTPS://h.example/audio/a//", 5],
    ["http://h.example/audio/b/", 6], // the first read of the folder
    ["http://h.example/audio/ab/", null],
    ["http://other.example/audio/a/", null],
    ["", null],
  ])("%s → read %s", (server, id) => {
    expect(matchRead(reads, server)).toBe(id);
  });

  // Either a bare array or an object with `reads` is accepted; a list under another key counts as
  // none. Entries that are not objects or have no id are left out.
  it.each([
    [[{ id: 1 }, null, 3, { name: "x" }], [{ id: 1 }]],
    [{ reads: [{ id: 2 }] }, [{ id: 2 }]],
    [{ data: [{ id: 2 }] }, []],
    [null, []],
  ])("%j reads as %j", (reply, want) => {
    expect(readsOf(reply)).toEqual(want);
  });
});

describe("spdLabel", () => {
  // Only the zero before the point is dropped; whole numbers are shown without decimals.
  it.each([
    [0.75, ".75×"],
    [1, "1×"],
    [1.25, "1.25×"],
    [2, "2×"],
  ])("%d → %s", (v, t) => {
    expect(spdLabel(v)).toBe(t);
  });
});

describe("chosenOf", () => {
  it("keeps a stored choice with its valid suras", () => {
    // The text "2" becomes a number, 0 and 115 are out of range, and 2.5 is not a whole number,
    // which leaves 1, 2 and 114.
    expect(
      chosenOf({ id: 1, mid: 102, rec: "أ", mname: "م", server: "https://s/a/", list: [1, "2", 0, 115, 2.5, 114] }),
    ).toEqual({ id: 1, mid: 102, rec: "أ", mname: "م", server: "https://s/a/", list: [1, 2, 114] });
  });
  // A stored choice needs an https folder as well, so one with a plain http address is refused
  // even though its list is valid.
  it.each([
    [null],
    ["text"],
    [{ id: 1, list: [1] }],
    [{ server: "", list: [1] }],
    [{ server: "http://s/a/", list: [1] }],
    [{ server: "javascript:alert(1)//", list: [1] }],
  ])("%j is no choice", (v) => {
    expect(chosenOf(v)).toBeNull();
  });
});

describe("the picker's list", () => {
  // The total and the sura list are the same for all, so only name, address and style can decide
  // what is offered and in which order.
  const m = (id: number, name: string, server: string) => ({
    id,
    name,
    server,
    surah_total: 114,
    surah_list: "1,2",
  });
  const rs: Reciter[] = [
    {
      id: 1,
      name: "يوسف",
      moshaf: [m(11, "حفص عن عاصم - مرتل", "http://s/y/"), m(12, "رواية قالون عن نافع - مرتل", "http://s/yq/")],
    },
    { id: 2, name: "أحمد", moshaf: [m(21, "حفص عن عاصم - مجود", "http://s/a/")] },
    { id: 3, name: "إبراهيم", moshaf: [m(31, "حفص عن عاصم - مرتل", "http://s/i/")] },
    { id: 4, name: "بشير", moshaf: [m(41, "ورش عن نافع - مرتل", "http://s/b/")] },
  ];
  // The one timed folder differs from recitation 11's address in scheme and trailing slash and
  // still matches it; "yq" does not match "y".
  const cs = candidates(rs, [{ id: 9, folder_url: "https://s/y" }]);
  const names = (ed: "h" | "q", sty = "", q = "") => picked(cs, ed, sty, q).map((c) => `${c.r.name} ${c.m.id}`);

  it("offers the open edition's reading, timed first, then by name", () => {
    // يوسف comes first only because he is timed. By plain character codes أحمد would precede
    // إبراهيم, so the names are compared without regard to the form of the alef. Recitation 41
    // belongs to neither edition's reading.
    expect(names("h")).toEqual(["يوسف 11", "إبراهيم 31", "أحمد 21"]);
    expect(names("q")).toEqual(["يوسف 12"]);
    expect(cs.find((c) => c.m.id === 11)?.timed).toBe(true);
    expect(cs.find((c) => c.m.id === 12)?.timed).toBe(false);
  });

  it("filters by style and by the reciter's name in its search form", () => {
    expect(names("h", "مرتل")).toEqual(["يوسف 11", "إبراهيم 31"]);
    // Typed with a bare alef, the name still finds the one written with a hamza.
    expect(names("h", "", "ابراهيم")).toEqual(["إبراهيم 31"]);
    // Both filters must hold: in this edition يوسف has only a recitation in the other style.
    expect(names("h", "مجود", "يوسف")).toEqual([]);
  });
});
