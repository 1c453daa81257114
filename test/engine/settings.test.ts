// Load order of the settings records over a seeded store, the save operations, and the small helpers.
import { afterEach, describe, expect, it, test, vi } from "vitest";
import { H, setHook } from "../../src/engine/hooks";
import { CITIES, type Place } from "../../src/engine/places";
import {
  AL,
  DEF_AL,
  DEF_P,
  deepMerge,
  esc,
  FIRST_RUN,
  LS,
  loadSettings,
  NO_STORE,
  P,
  S,
  SAVE_FAIL,
  saveAL,
  saveP,
  saveS,
  storeNotice,
  vib,
} from "../../src/engine/settings";
import { memoryStore, type TextStore, useStore } from "../../src/platform/storage";

/** The toast hook as it is before the shell installs its own. */
const BOOT_TOAST = H.toast;

/**
 * Keys are the record names without the "sb." prefix. Values are unknown on purpose, since many
 * cases store records of the wrong shape.
 */
type Stored = Partial<Record<"s" | "p3" | "al2", unknown>>;

/** A store seeded with records (JSON text) or raw texts (strings are stored as given). */
function seed(st: Stored) {
  const init: Record<string, string> = {};
  // A string goes into the store as it stands, which is how broken JSON can be seeded. A record
  // that is itself a JSON string therefore needs its own quotes, as in '"x"'; anything else is
  // stringified, so a field set to undefined disappears.
  for (const [k, v] of Object.entries(st)) init["sb." + k] = typeof v === "string" ? v : JSON.stringify(v);
  const m = memoryStore(init);
  // The store has to be in place before loadSettings runs, because loading reads from it and may
  // also write migrated records back. The returned store lets a check look at those writes.
  useStore(m);
  loadSettings();
  return m;
}

/**
 * Reads a record back as parsed JSON. An absent key gives undefined, which keeps it apart from a
 * stored null; text that doesn't parse throws and fails the test.
 */
const stored = (m: { data: Map<string, string> }, k: string) => {
  const t = m.data.get("sb." + k);
  return t === undefined ? undefined : JSON.parse(t);
};

/**
 * Gives the first table row of that name, and the very object in the table, not a copy. Names such
 * as "المقرون" have more than one row, so those cases compare coordinates instead. The cast hides
 * a missing name, which would give undefined.
 */
const city = (n: string) => CITIES.find((c) => c.n === n) as Place;
const libyanTripoli = city("طرابلس");

// Puts an empty store back after each test in the file. S, P and AL keep their last values until
// the next loadSettings, and hooks are not reset here, so a test that sets one replaces it itself.
afterEach(() => useStore(memoryStore()));

/**
 * One row of the load table: seed the store, load, then run check against the settings now in
 * memory and, where writes matter, against the store.
 */
interface Case {
  name: string;
  store: Stored;
  check: (m: { data: Map<string, string> }) => void;
}

/**
 * The array is built while the file loads, so helpers used in building it, such as city, must be
 * declared above. The check functions run later, after the load, which is why they can use IQ from
 * further down and see the current FIRST_RUN, S, P and AL.
 */
const cases: Case[] = [
  {
    name: "nothing stored: first run at Tobruk, defaults, migration written back",
    store: {},
    // Even with nothing to migrate, the load writes s and al2, so the next start finds a version
    // 14 record. The stored s is matched only in part because it holds the other defaults too.
    check: (m) => {
      expect(FIRST_RUN).toBe(true);
      expect(S.loc).toEqual({ n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 });
      expect(P).toEqual(DEF_P);
      expect(AL).toEqual(DEF_AL);
      expect(S.iqMode).toBe("short");
      expect(stored(m, "s")).toMatchObject({ ver: 14, loc: { n: "طبرق" }, azEve: "maghrib" });
      expect(stored(m, "al2")).toEqual(DEF_AL);
    },
  },
  {
    name: "unparsable s: defaults and a first run",
    store: { s: "{not json" },
    check: () => {
      expect(FIRST_RUN).toBe(true);
      expect(S.loc.n).toBe("طبرق");
      expect(S.vib).toBe(true);
    },
  },
  ...["5", "null", "[1,2]", '"text"'].map(
    (t): Case => ({
      name: `s that is not an object (${t}) counts as absent`,
      store: { s: t },
      // These texts all parse, so a failed parse is not what rejects them: the parsed value must
      // also be a plain record. An array counts as none, although typeof calls it an object.
      check: () => {
        expect(FIRST_RUN).toBe(true);
        expect(S.loc.n).toBe("طبرق");
      },
    }),
  ),
  {
    name: "stored fields replace defaults whole; unknown fields are kept",
    store: { s: { ver: 14, digits: "arab", vib: false, qEd: "h", clk: { on: 0 } } },
    check: () => {
      // A readable record with a version means this is not a first run, even when it has no place.
      // h12 and pf are not stored, so their values show the defaults filling the gaps.
      expect(FIRST_RUN).toBe(false);
      expect(S).toMatchObject({ digits: "arab", vib: false, qEd: "h", clk: { on: 0 }, h12: 0, pf: "plex" });
    },
  },
  ...[
    ["hamza forms", "اجدابيا", "أجدابيا"],
    ["ta marbuta", "مصراته", "مصراتة"],
    ["alif maqsura for ya", "بنى وليد", "بني وليد"],
    ["vowel marks and tatweel", "طَرابـلُس", "طرابلس"],
  ].map(
    ([what, storedName, tableName]): Case => ({
      name: `a stored place differing by ${what} is replaced by the table record`,
      store: { s: { ver: 14, loc: { n: storedName, lat: city(tableName).lat + 0.01, lon: city(tableName).lon } } },
      // The stored latitude is 0.01 degrees off the table's, so equality holds only when the whole
      // row is taken over, not when just the spelling of the name is mended.
      check: () => expect(S.loc).toEqual(city(tableName)),
    }),
  ),
  {
    name: "stale coordinates of a table place are corrected",
    store: { s: { ver: 14, loc: { n: "غدامس", lat: 30.1, lon: 9.49, tz: 2, t: 2 } } },
    check: () => expect(S.loc).toEqual(city("غدامس")),
  },
  ...[
    { n: "طرابلس", lat: 32.9, lon: 13.2, gps: 1 as const },
    { n: "طبرق", lat: 10, lon: 10, tz: 1, custom: 1 as const },
    { n: "مكان لا يعرفه الجدول", lat: 31, lon: 17, tz: 2 },
  ].map(
    (loc): Case => ({
      name: `a stored ${loc.gps ? "GPS" : loc.custom ? "typed" : "unknown"} place is kept untouched`,
      store: { s: { ver: 14, loc } },
      // The first two names are in the table, and the GPS point lies close enough to its row to be
      // re-bound, so it is the gps or custom flag that keeps the place as stored. The third has no
      // flag but no row to bind to either.
      check: () => expect(S.loc).toEqual(loc),
    }),
  ),
  {
    name: "of two places with the same name, the one nearest the stored coordinates is taken",
    store: {
      s: {
        ver: 14,
        cAdd: [{ n: "طرابلس", lat: 34.4367, lon: 35.8497, tz: 3 }],
        loc: { n: "طرابلس", lat: 34.43, lon: 35.85, tz: 3 },
      },
    },
    // Own places from cAdd compete with the table rows. The stored point is 0.0067 degrees of
    // latitude and 0.0003 of longitude from the own place, so that one wins over the Libyan city,
    // and the bound record gains mine: 1, which cAdd itself did not hold.
    check: () => expect(S.loc).toEqual({ n: "طرابلس", lat: 34.4367, lon: 35.8497, tz: 3, mine: 1 }),
  },
  ...(
    [
      ["within a few km: re-bound to the row", { n: "أجدابيا", lat: 30.74, lon: 20.25 }, city("أجدابيا")],
      ["the nearer of two rows of its name", { n: "المقرون", lat: 32.11, lon: 23.83, t: 2 }, "near Tobruk"],
      [
        "stored under an older note of its name: the row at its coordinates, with its note of today",
        { n: "سوق الجمعة (قرب ترهونة)", lat: 32.2523, lon: 13.372, t: 2 },
        "under its new note",
      ],
      [
        "far from every row of its name: kept, not moved 356 km",
        { n: "المقرون", lat: 31.9, lon: 22.5, tz: 2, t: 2 },
        { n: "المقرون", lat: 31.9, lon: 22.5, tz: 2, t: 2 },
      ],
    ] as const
  ).map(
    ([what, loc, want]): Case => ({
      name: `re-binding a stored place ${what}`,
      store: { s: { ver: 14, loc } },
      // want is either the expected record or a marker for a row that city() can't pick out by
      // name. The nearer "المقرون" is known by its coordinates, 0.002 and 0.0039 degrees from the
      // stored ones; the renamed row is looked up by coordinates because its name may differ from
      // the stored one.
      check: () =>
        want === "near Tobruk"
          ? expect([S.loc.lat, S.loc.lon]).toEqual([32.108, 23.8339])
          : want === "under its new note"
            ? expect(S.loc).toEqual(CITIES.find((c) => c.lat === 32.2523 && c.lon === 13.372) ?? loc)
            : expect(S.loc).toEqual(want),
    }),
  ),
  {
    name: "a built-in name near its built-in coordinates stays the built-in place despite an own namesake",
    store: {
      s: {
        ver: 14,
        cAdd: [{ n: "طرابلس", lat: 34.4367, lon: 35.8497, tz: 3 }],
        loc: { n: "طرابلس", lat: 32.88, lon: 13.19, tz: 2 },
      },
    },
    // Distance decides between namesakes, not ownership: the stored latitude 32.88 is about 1.56
    // degrees from the own place at 34.4367, but next to the built-in row.
    check: () => expect(S.loc).toEqual(libyanTripoli),
  },
  {
    name: "a stored place with its coordinates as text is read as numbers and re-bound",
    store: { s: { ver: 14, loc: { n: "طبرق", lat: "32.08", lon: 23.98 } } },
    check: () => expect(S.loc).toEqual(city("طبرق")),
  },
  ...[{ n: "طبرق" }, { n: "طبرق", lat: "32 N", lon: 24 }, "طبرق", null].map(
    (loc): Case => ({
      name: `a stored place without usable coordinates (${JSON.stringify(loc)}) gives the default place`,
      store: { s: { ver: 14, loc } },
      // Coordinates are required even for a name the table knows, and "32 N" is not read as 32. A
      // place that is plain text or null is treated the same way, so S.loc is a full record after
      // loading.
      check: () => expect(S.loc).toEqual(city("طبرق")),
    }),
  ),
  {
    name: "hAdj keeps only whole days from -2 to 2",
    store: { s: { ver: 14, hAdj: { 8: 1, 9: -2, 10: 3, 11: 1.5, 12: "1", 13: null } } },
    // Each dropped entry breaks one rule: 3 is out of range, 1.5 is not whole, "1" is text and
    // null is no number. Bad entries go one by one, and the good ones beside them stay.
    check: () => expect(S.hAdj).toEqual({ 8: 1, 9: -2 }),
  },
  {
    name: "hAdj that is not an object gives an empty one",
    store: { s: { ver: 14, hAdj: [1, 2] } },
    // The values 1 and 2 would pass the check on single entries, under the keys 0 and 1, so the
    // array has to be refused as a whole.
    check: () => expect(S.hAdj).toEqual({}),
  },
  {
    name: "an empty iqMode becomes short",
    store: { s: { ver: 14, iqMode: "" } },
    check: () => expect(S.iqMode).toBe("short"),
  },
  {
    name: "a stored __proto__ in s touches neither S's prototype nor its fields",
    store: { s: '{"ver":14,"__proto__":{"vib":false,"polluted":1}}' },
    // The record is seeded as raw text because JSON.parse makes __proto__ an ordinary own key,
    // while in an object literal it would set the prototype and be lost in stringify. Copying that
    // key by plain assignment would change the prototype of S.
    check: () => {
      expect(Object.getPrototypeOf(S)).toBe(Object.prototype);
      expect(S.vib).toBe(true);
      expect((S as unknown as Record<string, unknown>).polluted).toBeUndefined();
    },
  },
  ...(
    [
      [{ second: 17 }, 15],
      [{ second: 17, v2: 1 }, 17],
      [{ second: 20, v2: 1 }, 20],
      [{ second: 21, v2: 1 }, 15],
      [{ second: "18", v2: 1 }, 15],
    ] as const
  ).map(
    ([p3, second]): Case => ({
      name: `p3 ${JSON.stringify(p3)} loads second ${second}`,
      store: { p3 },
      // Without the v2 mark a stored 17 is not believed and becomes 15; with the mark it stays.
      // The mark does not lift the other checks: 21 is too large and "18" is text, so both give
      // 15.
      check: () => expect(P.second).toBe(second),
    }),
  ),
  ...(
    [
      ["16.5", 16.5],
      [12, 12],
      [18, 18],
      [11.9, 15],
      [18.1, 15],
      ["abc", 15],
      [null, 15],
    ] as const
  ).map(
    ([secAng, want]): Case => ({
      name: `secAng ${JSON.stringify(secAng)} loads ${want}`,
      store: { p3: { secAng } },
      // Both ends of the range, 12 and 18, are allowed, and values just outside give the default
      // 15 instead of being clamped. Numeric text is accepted here, unlike for second.
      check: () => expect(P.secAng).toBe(want),
    }),
  ),
  ...(
    [
      ["calc", "calc"],
      ["x", "calc"],
      [undefined, "calc"],
      ["awqaf", "awqaf"],
    ] as const
  ).map(
    ([src, want]): Case => ({
      name: `src ${String(src)} gives ${want}`,
      store: { p3: { src } },
      // The undefined row seeds an empty p3, because stringify leaves the field out, so it covers
      // a record without src.
      check: () => expect(P.src).toBe(want),
    }),
  ),
  {
    name: "secMode only awqaf or angle; jumua merged into its default; locked criteria never read",
    store: { p3: { secMode: "moon", jumua: { on: 1 }, fajr: 19.5, isha: 17, asr: 2 } },
    // jumua keeps the stored on: 1 and takes min: 30 from its default. The stored 19.5, 17 and 2
    // are passed over, so these three criteria always come from the defaults after a load.
    check: () => {
      expect(P.secMode).toBe("awqaf");
      expect(P.jumua).toEqual({ on: 1, min: 30 });
      expect([P.fajr, P.isha, P.asr]).toEqual([18.3, 18.3, 1]);
    },
  },
  {
    name: "adj keeps only finite numbers, and the stored text stays as it was",
    store: { p3: '{"adj":{"dhuhr":2,"asr":"3","isha":null,"maghrib":-1.5,"first":[1]},"v2":1}' },
    // Fractions and negative minutes are allowed, but "3" is dropped, not converted. The raw text
    // is compared to show that loading p3 cleans only the copy in memory and writes nothing back.
    check: (m) => {
      expect(P.adj).toEqual({ dhuhr: 2, maghrib: -1.5 });
      expect(m.data.get("sb.p3")).toBe('{"adj":{"dhuhr":2,"asr":"3","isha":null,"maghrib":-1.5,"first":[1]},"v2":1}');
    },
  },
  {
    name: "p3 that is not an object counts as absent",
    store: { p3: "[17]" },
    check: () => expect(P).toEqual(DEF_P),
  },
  {
    name: "al2: retired aqsa becomes makkah, an unknown sound its time's default",
    store: { s: { ver: 14 }, al2: { dhuhr: { sound: "aqsa" }, fajr: { sound: "beep" }, isha: { sound: "custom" } } },
    // The s record at version 14 is seeded along with al2 to keep the migration out, which would
    // otherwise rewrite parts of al2 and blur what the field checks do.
    check: () => {
      expect(AL.dhuhr.sound).toBe("makkah");
      expect(AL.fajr.sound).toBe("madinah");
      expect(AL.isha.sound).toBe("custom");
    },
  },
  {
    name: "al2: vol clamped to 0..1, a non-number gives the default",
    store: { s: { ver: 14 }, al2: { fajr: { vol: 3 }, dhuhr: { vol: -1 }, asr: { vol: "loud" }, isha: { vol: 0.3 } } },
    // A number out of range moves to the nearest end, 3 to 1 and -1 to 0, whereas text has no
    // nearest end and falls back to the default of that time, 0.85 for asr.
    check: () => expect([AL.fajr.vol, AL.dhuhr.vol, AL.asr.vol, AL.isha.vol]).toEqual([1, 0, 0.85, 0.3]),
  },
  {
    name: "al2: a time's record that is not an object counts as absent; other fields merge",
    store: { s: { ver: 14 }, al2: { fajr: 5, dhuhr: null, asr: { on: 0, pre: 10 } } },
    check: () => {
      expect(AL.fajr).toEqual(DEF_AL.fajr);
      expect(AL.dhuhr).toEqual(DEF_AL.dhuhr);
      expect(AL.asr).toEqual({ ...DEF_AL.asr, on: 0, pre: 10 });
    },
  },
  {
    name: "al2 that is not an object counts as absent",
    store: { s: { ver: 14 }, al2: '"x"' },
    check: () => expect(AL).toEqual(DEF_AL),
  },
  {
    name: "version 13: iqama minutes reset, iqama sounded, old fields dropped, both records written back",
    store: {
      s: { ver: 13, azEve: "" },
      al2: {
        fajr: { iq: 45, iqOn: 0, iqama: 1 },
        maghrib: { iq: 12 },
        isha: { iq: 0, iqOn: 0 },
        first: { iqama: 3 },
      },
    },
    // The migration replaces iqama minutes whatever they were: 45 becomes 30 for fajr, 12 becomes
    // 5 for maghrib and 0 becomes 20 for isha, with every iqOn set to 1. Comparing the stored al2
    // with AL shows that the result was saved after these changes, not before.
    check: (m) => {
      expect(FIRST_RUN).toBe(false);
      expect(IQ()).toEqual({ fajr: [30, 1], dhuhr: [20, 1], asr: [20, 1], maghrib: [5, 1], isha: [20, 1] });
      expect("iqama" in AL.fajr || "iqama" in AL.first).toBe(false);
      expect(S.ver).toBe(14);
      expect(S.azEve).toBe("maghrib");
      expect(stored(m, "al2")).toEqual(AL);
      expect(stored(m, "s")).toMatchObject({ ver: 14, azEve: "maghrib" });
    },
  },
  {
    name: "version 14: stored iqama minutes stay and nothing is written",
    store: { s: { ver: 14, azEve: "asr" }, al2: { fajr: { iq: 45, iqOn: 0 } } },
    // The raw texts are compared, not the parsed records, so that even adding defaults to the
    // stored record would fail. It also keeps a second start from undoing the user's choices after
    // the migration.
    check: (m) => {
      expect(AL.fajr.iq).toBe(45);
      expect(AL.fajr.iqOn).toBe(0);
      expect(S.azEve).toBe("asr");
      expect(m.data.get("sb.s")).toBe(JSON.stringify({ ver: 14, azEve: "asr" }));
      expect(m.data.get("sb.al2")).toBe(JSON.stringify({ fajr: { iq: 45, iqOn: 0 } }));
    },
  },
  {
    name: "damaged s beside a stored al2: al2 is not migrated (iqama minutes and switches kept), s written",
    store: { s: "{not json", al2: '{"fajr":{"iq":45,"iqOn":0},"isha":{"iq":0,"iqOn":0}}' },
    // An unreadable s says nothing about the version al2 was written under, so resetting it could
    // destroy current choices. Only s is written anew, with version 14, which also stops a
    // migration at the next start.
    check: (m) => {
      expect(FIRST_RUN).toBe(true);
      expect([AL.fajr.iq, AL.fajr.iqOn, AL.isha.iq, AL.isha.iqOn]).toEqual([45, 0, 0, 0]);
      expect(m.data.get("sb.al2")).toBe('{"fajr":{"iq":45,"iqOn":0},"isha":{"iq":0,"iqOn":0}}');
      expect(stored(m, "s")).toMatchObject({ ver: 14 });
    },
  },
  ...[
    ["an empty record", {}],
    ["a record of one stray field", { x: 1 }],
    ["a record with a place alone", { loc: { n: "طرابلس", lat: 32.9, lon: 13.2 } }],
    ["a record with a version that is no number", { ver: "x", loc: { n: "طرابلس", lat: 32.9, lon: 13.2 } }],
  ].map(
    ([what, s]): Case => ({
      name: `a damaged s without a version, ${what}, migrates nothing: the stored iqama minutes stay`,
      store: { s, al2: { fajr: { iq: 45, iqOn: 0 }, isha: { iq: 0 } } },
      // These records parse, so they don't count as absent, yet they give no sign of age. A place
      // alone is not enough to take the record for an old one; al2 must keep its exact fields,
      // without defaults added.
      check: (m) => {
        expect([AL.fajr.iq, AL.fajr.iqOn, AL.isha.iq]).toEqual([45, 0, 0]);
        expect(stored(m, "al2")).toEqual({ fajr: { iq: 45, iqOn: 0 }, isha: { iq: 0 } });
        expect(stored(m, "s")).toMatchObject({ ver: 14 });
      },
    }),
  ),
  ...[
    [
      "an older record from before the version mark",
      { loc: { n: "درنة", lat: 32.7, lon: 22.6 }, h12: 0, digits: "latin" },
    ],
    ["a version given as text", { ver: "13", loc: { n: "درنة", lat: 32.7, lon: 22.6 } }],
  ].map(
    ([what, s]): Case => ({
      name: `${what} migrates al2`,
      store: { s, al2: { fajr: { iq: 45, iqOn: 0 } } },
      // The first record has no version but holds h12 and digits beside its place, and that makes
      // it pass for an old one. The second shows "13" read as a number below 14, where "x" in the
      // cases above is not.
      check: (m) => {
        expect([AL.fajr.iq, AL.fajr.iqOn]).toEqual([30, 1]);
        expect(stored(m, "al2")).toEqual(AL);
      },
    }),
  ),
  ...[
    ["a latitude of 999", { n: "مكان", lat: 999, lon: 13, custom: 1 }],
    ["a longitude of 500", { n: "مكان", lat: 20, lon: 500, custom: 1 }],
    ["an empty name", { n: "  ", lat: 32, lon: 13, custom: 1 }],
    ["a name that is not text", { n: 5, lat: 32, lon: 13, custom: 1 }],
  ].map(
    ([what, loc]): Case => ({
      name: `a stored place with ${what} gives the default place`,
      store: { s: { ver: 14, loc } },
      // One bad part makes the whole place unusable: it is not clamped or renamed. The custom
      // flag, which prevents re-binding to the table, does not exempt a place from these checks. A
      // name of spaces counts as empty.
      check: () => expect(S.loc).toEqual(city("طبرق")),
    }),
  ),
  {
    name: "a stored place is repaired: text coordinates read, an offset out of range dropped, a long name cut",
    store: { s: { ver: 14, loc: { n: `  ${"م".repeat(100_000)}`, lat: "32.5", lon: 13, tz: 99, custom: 1 } } },
    // Name, coordinates and offset can be mended without losing the place: the leading spaces go
    // first, then the name is cut to 60 characters, and tz 99 is left out, not replaced by a
    // guess.
    check: () => expect(S.loc).toEqual({ n: "م".repeat(60), lat: 32.5, lon: 13, custom: 1 }),
  },
  {
    name: "own places: the unusable left out, the others repaired, in memory only",
    store: {
      s: {
        ver: 14,
        cAdd: [
          { n: "x", lat: "32.5", lon: 13 },
          { n: "بلا إحداثيات" },
          { n: "", lat: 1, lon: 1 },
          { n: "بعيد", lat: 91, lon: 0 },
          { n: "z", lat: 32, lon: 13, tz: "2" },
          5,
          null,
        ],
      },
    },
    check: (m) => {
      // The two survivors show different treatment of text: "32.5" as a latitude is converted, but
      // "2" as an offset is dropped.
      expect(S.cAdd).toEqual([
        { n: "x", lat: 32.5, lon: 13 },
        { n: "z", lat: 32, lon: 13 },
      ]);
      // All seven entries remain in the store, since a load at version 14 writes nothing.
      expect(stored(m, "s").cAdd).toHaveLength(7);
    },
  },
  {
    name: "al2: minutes and switches out of their ranges give the time's defaults",
    store: {
      s: { ver: 14 },
      al2: {
        dhuhr: { iq: 1000, pre: -5, iqOn: 7, on: "yes" },
        fajr: { iq: 10, pre: 61 },
        maghrib: { iq: 45, pre: 60, iqOn: 0 },
      },
    },
    // The limits differ by time: 10 iqama minutes are refused for fajr, which gets its 30, though
    // isha may hold 0 in the cases above. For pre, 60 is still allowed and 61 is not. A refused
    // value never takes its valid neighbours with it.
    check: () => {
      expect(AL.dhuhr).toEqual(DEF_AL.dhuhr);
      expect([AL.fajr.iq, AL.fajr.pre]).toEqual([30, 0]);
      expect([AL.maghrib.iq, AL.maghrib.pre, AL.maghrib.iqOn]).toEqual([45, 60, 0]);
    },
  },
];

/**
 * Collects [iq, iqOn] for the five prayers, so one comparison covers them all; [30, 1] means 30
 * minutes and switched on. The cast to "fajr" only satisfies the index type.
 */
const IQ = () =>
  Object.fromEntries(
    ["fajr", "dhuhr", "asr", "maghrib", "isha"].map((k) => [k, [AL[k as "fajr"].iq, AL[k as "fajr"].iqOn]]),
  );

describe("load order", () => {
  test.each(cases)("$name", ({ store, check }) => {
    const m = seed(store);
    check(m);
  });

  // Both ways of getting a place are covered, the default one and a re-bound one. If S.loc were
  // the table's own object, setting lat to 0 would move the city for every later lookup.
  it("S.loc is a copy: changing it leaves the table alone", () => {
    seed({});
    S.loc.lat = 0;
    expect(city("طبرق").lat).toBe(32.0836);
    seed({ s: { ver: 14, loc: { n: "اجدابيا", lat: 30.7, lon: 20.2 } } });
    expect(S.loc).not.toBe(city("أجدابيا"));
  });

  it("a second load starts again from the defaults, not from the previous records", () => {
    seed({ s: { ver: 14, digits: "arab", cAdd: [] }, p3: { src: "awqaf" }, al2: { fajr: { on: 0 } } });
    seed({ s: { ver: 14 } });
    // cAdd has no default, so it must be gone entirely, not empty. Merging the new records into
    // the previous S, P and AL would leave "arab", "awqaf" and the switched-off fajr behind.
    expect([S.digits, S.cAdd, P.src, AL.fajr.on]).toEqual(["latin", undefined, "calc", 1]);
  });

  it("a store that throws on every call gives the defaults and a first run, and never fails", () => {
    const broken: TextStore = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    useStore(broken);
    expect(() => loadSettings()).not.toThrow();
    expect(FIRST_RUN).toBe(true);
    expect(S.loc.n).toBe("طبرق");
    // The version is set in memory although writing it back failed, so the session runs on
    // complete settings.
    expect(S.ver).toBe(14);
    expect(LS.get("x", 7)).toBe(7);
    expect(() => saveS()).not.toThrow();
  });

  it("a missing store behaves as an empty one", () => {
    useStore(null);
    loadSettings();
    expect(FIRST_RUN).toBe(true);
    expect(LS.get("s", "none")).toBe("none");
  });
});

describe("save operations", () => {
  it("store their record and ask for a new native schedule; saveP keeps only the kept fields with v2", () => {
    const m = seed({ s: { ver: 14 } });
    const natSoon = vi.fn();
    // The hook is set after seeding, so only the three saves below can be counted.
    setHook("natSoon", natSoon);
    S.digits = "arab";
    saveS();
    P.fajr = 20;
    P.adj.isha = 3;
    P.secMode = "angle";
    saveP();
    AL.fajr.on = 0;
    saveAL();
    expect(natSoon).toHaveBeenCalledTimes(3);
    expect(stored(m, "s").digits).toBe("arab");
    // The exact comparison is the point: fajr was set to 20 in memory and must not appear in the
    // record, while the changed secMode and adj do. v2 is added by the save and is what makes a
    // stored second count on the next load.
    expect(stored(m, "p3")).toEqual({
      second: 15,
      jumua: { on: 0, min: 30 },
      secMode: "angle",
      secAng: 15,
      src: "calc",
      adj: { isha: 3 },
      v2: 1,
    });
    expect(stored(m, "al2").fajr.on).toBe(0);
    // The shared afterEach resets only the store, so the spy has to be taken out here or later
    // saves would still reach it.
    setHook("natSoon", () => {});
  });

  it("a saved P loads back the same; a saved second of 17 survives because of v2", () => {
    const m = seed({});
    P.second = 17;
    P.secAng = 16.5;
    P.src = "awqaf";
    saveP();
    expect(stored(m, "p3").v2).toBe(1);
    loadSettings();
    // Without the v2 mark the 17 would come back as 15, as the load table shows.
    expect([P.second, P.secAng, P.src]).toEqual([17, 16.5, "awqaf"]);
  });
});

describe("LS", () => {
  it.each([
    ["absent", undefined, "d"],
    ["unparsable", "{x", "d"],
    ["JSON", '{"a":1}', { a: 1 }],
    ["JSON null", "null", null],
  ])("get of an %s entry", (_w, text, want) => {
    const m = memoryStore(text === undefined ? {} : { "sb.k": text });
    useStore(m);
    // A stored null is a value and comes back as null; the default stands in only for an entry
    // that is absent or can't be parsed.
    expect(LS.get("k", "d")).toEqual(want);
  });

  it("set stores JSON text under the sb. prefix", () => {
    const m = memoryStore();
    useStore(m);
    expect(LS.set("fired", { a: [1] })).toBe(true);
    expect(m.data.get("sb.fired")).toBe('{"a":[1]}');
  });

  /** A store that refuses a write taking its texts past `cap` characters, like a full localStorage. */
  function fullStore(cap: number, init: Record<string, string>) {
    const m = memoryStore(init);
    // Counts keys as well as values, in characters, so the caps in the tests below include the
    // "sb." names.
    const size = () => [...m.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const set = m.setItem;
    m.setItem = (k, v) => {
      // The old text is remembered because the write is made first and measured afterwards. On
      // refusal it is put back, or a new key removed, so a failed write leaves the store as it
      // was, as localStorage does.
      const was = m.data.get(k);
      set(k, v);
      if (size() > cap) {
        if (was === undefined) m.data.delete(k);
        else set(k, was);
        throw new DOMException("full", "QuotaExceededError");
      }
    };
    useStore(m);
    return m;
  }

  it("a full store gives up the app's caches to keep fired writable, without a word", () => {
    const toasts: string[] = [];
    setHook("toast", (t) => toasts.push(t));
    // The store starts with 206 characters for sb.ecl and 14 for sb.s. The fired entry needs 114
    // more, 334 in all and over the cap of 300; once sb.ecl is given up the total is 128, and the
    // retry fits.
    const m = fullStore(300, { "sb.ecl": "x".repeat(200), "sb.s": '{"ver":14}' });
    expect(LS.set("fired", ["asrdhuhr@2027-01-06", "x".repeat(80)])).toBe(true);
    expect(m.data.has("sb.ecl")).toBe(false);
    expect(stored(m, "fired")).toHaveLength(2);
    expect(m.data.get("sb.s")).toBe('{"ver":14}');
    expect(toasts).toEqual([]);
    setHook("toast", () => {});
  });

  it("a store still full after that says saving failed, once per failed write, and keeps what it held", () => {
    const toasts: string[] = [];
    setHook("toast", (t) => toasts.push(t));
    // Here there is no cache to give up, and the two names of 60 characters alone fill the cap of
    // 120, so the retry can't succeed either.
    const m = fullStore(120, { "sb.s": '{"ver":14}' });
    S.digits = "arab";
    S.cAdd = [
      { n: "م".repeat(60), lat: 1, lon: 1 },
      { n: "ن".repeat(60), lat: 2, lon: 2 },
    ];
    saveS();
    expect(m.data.get("sb.s")).toBe('{"ver":14}');
    expect(toasts).toEqual([SAVE_FAIL]);
    // One failure doesn't block later writes: sb.k takes 5 characters beside the 14 already held,
    // well within the cap.
    expect(LS.set("k", 1)).toBe(true);
    setHook("toast", () => {});
  });
});

describe("LS without a store", () => {
  const toasts: string[] = [];
  afterEach(() => {
    // The array is emptied in place because the hooks set in the tests push into this same one.
    toasts.length = 0;
    setHook("toast", () => {});
  });

  it.each<[string, TextStore | null]>([
    ["no store at all", null],
    [
      "a store whose every use is refused",
      {
        getItem: () => {
          throw new DOMException("denied", "SecurityError");
        },
        setItem: () => {
          throw new DOMException("denied", "SecurityError");
        },
        removeItem: () => {},
      },
    ],
  ])("%s: every write reports failure, and the user is told once that settings cannot be kept", (_w, st) => {
    // The hook goes in before the load, because the load itself already tries to write the
    // first-run records and may be the first to fail. Four write attempts follow in all or part
    // from there, yet one notice is expected; both rows expect it, so a new store and load bring
    // it again.
    setHook("toast", (t) => toasts.push(t));
    useStore(st);
    loadSettings();
    expect(LS.set("s", S)).toBe(false);
    saveAL();
    expect(LS.set("fired", [])).toBe(false);
    expect(toasts).toEqual([NO_STORE]);
  });

  it("a write that fails before the shell can tell anyone is told as soon as it can, once", () => {
    // The hook as it is before the shell installs its toast (setting it would wrap it anew).
    H.toast = BOOT_TOAST;
    useStore(null);
    loadSettings();
    // With only the boot hook in place the notice is held back, and storeNotice hands it over and
    // clears it in one call. The failed saveS afterwards stays silent because the notice counts as
    // given.
    expect(storeNotice()).toBe(NO_STORE);
    expect(storeNotice()).toBe("");
    setHook("toast", (t) => toasts.push(t));
    saveS();
    expect(toasts).toEqual([]);
  });

  it("a store that has room says nothing", () => {
    useStore(memoryStore());
    loadSettings();
    setHook("toast", (t) => toasts.push(t));
    expect(LS.set("s", S)).toBe(true);
    expect(storeNotice()).toBe("");
    expect(toasts).toEqual([]);
  });
});

describe("deepMerge", () => {
  it.each([
    ["lists replace whole", { a: [1, 2] }, { a: [3] }, { a: [3] }],
    ["records merge recursively", { x: { y: 1, z: 2 } }, { x: { y: 5 } }, { x: { y: 5, z: 2 } }],
    ["plain values replace records", { x: { y: 1 } }, { x: 3 }, { x: 3 }],
    ["records replace plain values", { x: 3 }, { x: { y: 1 } }, { x: { y: 1 } }],
    ["null replaces", { x: { y: 1 } }, { x: null }, { x: null }],
    ["new fields are added", { a: 1 }, { b: { c: 2 } }, { a: 1, b: { c: 2 } }],
    ["a non-object source changes nothing", { a: 1 }, 5, { a: 1 }],
  ])("%s", (_w, a, b, want) => {
    // The merge changes its first argument and returns that same object, so callers must pass a
    // copy if the original has to survive.
    const r = deepMerge(a, b);
    expect(r).toBe(a);
    expect(r).toEqual(want);
  });

  it("never writes __proto__, constructor or prototype, at any depth", () => {
    const b = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"x":{"__proto__":{"polluted":3},"prototype":1,"ok":1}}',
    );
    // The target already has x, so the merge goes down into an existing record and the key check
    // is tested on the second level too.
    const a: Record<string, unknown> = { x: {} };
    deepMerge(a, b);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
    expect(Object.keys(a)).toEqual(["x"]);
    expect(a.x).toEqual({ ok: 1 });
    expect(Object.getPrototypeOf(a.x)).toBe(Object.prototype);
    // hasOwn is needed because every plain object inherits a constructor, so reading a.constructor
    // would find one even when nothing was written.
    expect(Object.hasOwn(a, "constructor")).toBe(false);
  });

  it("forbidden keys are dropped also inside a record that is taken over whole", () => {
    const a: Record<string, unknown> = {};
    // The target has no n, so there is nothing to merge into and the source record is taken over.
    // Assigning it directly would bring its own __proto__ key along; it has to be copied through
    // the same filter.
    deepMerge(a, JSON.parse('{"n":{"__proto__":{"polluted":1},"v":2}}'));
    expect(Object.keys(a.n as object)).toEqual(["v"]);
    expect((a.n as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("does not share records of the source with the target", () => {
    const b = { x: { y: 1 } };
    const a = deepMerge({} as Record<string, { y: number }>, b);
    // If the merge stored the source's record itself, this change would show up in the target, and
    // loaded settings could alter the defaults they were built from.
    b.x.y = 9;
    expect(a.x.y).toBe(1);
  });
});

describe("esc", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    [0, "0"],
    ['<img src="x" onerror=a>&', "&lt;img src=&quot;x&quot; onerror=a&gt;&amp;"],
    ["it's", "it's"],
    ["&amp;", "&amp;amp;"],
    ["طرابلس", "طرابلس"],
  ])("esc(%j) = %j", (s, want) => {
    // Only null and undefined become empty text, so 0 still shows as "0". Text already escaped is
    // escaped again, so esc must be applied once. An apostrophe stays as it is, which means
    // attribute values built with esc need double quotes.
    expect(esc(s)).toBe(want);
  });
});

describe("vib", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["on by default", undefined, [8], 1],
    ["silenced by the setting", false, [8], 0],
    ["a pattern list passes through", true, [[10, 30, 10]], 1],
  ] as const)("%s", (_w, setting, args, calls) => {
    // Leaving vib out of the record, not storing undefined, makes the first row run on the
    // default.
    seed({ s: setting === undefined ? { ver: 14 } : { ver: 14, vib: setting } });
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    vib(args[0] as number | number[]);
    expect(vibrate).toHaveBeenCalledTimes(calls);
    if (calls) expect(vibrate).toHaveBeenCalledWith(args[0]);
  });

  it("a device without vibration or one that throws is ignored", () => {
    seed({});
    vi.stubGlobal("navigator", {});
    expect(() => vib(8)).not.toThrow();
    // Browsers may lack vibrate or refuse it, and vib is only feedback, so an error from it must
    // not stop the action that called it.
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("blocked");
      },
    });
    expect(() => vib(8)).not.toThrow();
  });
});
