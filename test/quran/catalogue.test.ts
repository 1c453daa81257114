// The catalogue client's cache against the fixture catalogue on a fake clock, and the readers of its records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setHook } from "../../src/engine/hooks";
import { LS } from "../../src/engine/settings";
import { type CatStore, memCatStore } from "../../src/platform/catalogue";
import { useStore } from "../../src/platform/storage";
import {
  maRiw,
  maSrv,
  maSty,
  okServer,
  pad3,
  RECITERS_PATH,
  reciterList,
  sb,
  sbBase,
  sbReciters,
  spdAfter,
  suraList,
  TTL_READS,
  TTL_TIMING,
  timingPath,
  useCatalogue,
} from "../../src/quran/catalogue";
import { type ReciteServer, startRecite } from "../fixtures/recite-server";

/**
 * One day in milliseconds, the unit in which the tests give the age of a kept reply.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 2, 10, 9);
let srv: ReciteServer;
let store: ReturnType<typeof memCatStore>;

// One server serves the whole file. The clock hook is pinned to NOW, so an age set by `keep` stays
// exact however long a test takes.
beforeAll(async () => {
  srv = await startRecite();
  setHook("now", () => NOW);
});
// The real clock goes back into the hook before the server closes.
afterAll(async () => {
  setHook("now", () => Date.now());
  await srv.close();
});
// The request log is emptied in place and the store is new, so each count starts from zero.
// `srv.reciters` is not reset here: a test that changes it must put it back itself.
beforeEach(() => {
  srv.requests.length = 0;
  srv.fault = null;
  store = memCatStore();
  useCatalogue(srv.api, store);
});

/**
 * A single shared object, so a test can tell the kept reply from a fetched one by identity and not
 * just by content.
 */
const OLD = { reciters: [{ id: 77, name: "قديم", moshaf: [] }] };
/**
 * Writes straight into the store under the client's own key and record shape, `t` for the time and
 * `d` for the reply. An age of 2 days gives a `t` of NOW − 172,800,000.
 */
const keep = (path: string, ageDays: number, d: unknown = OLD) =>
  store.data.set(`sb:${path}`, { t: NOW - ageDays * DAY, d });

describe("sb: the kept reply and its age", () => {
  // Each pair of rows lies on either side of a limit: 6 and 8 days for the reads, 29 and 31 for
  // the timings. A time to live of 0 does not mean expired at once: a reply 2 days old is still
  // used and one 4 days old is not.
  it.each([
    // path, time to live, age of the kept reply in days, requests expected, whether the kept reply is given
    [RECITERS_PATH, 0, 2, 0, true],
    [RECITERS_PATH, 0, 4, 1, false],
    ["ayat_timing/reads", TTL_READS, 6, 0, true],
    ["ayat_timing/reads", TTL_READS, 8, 1, false],
    [timingPath(1, 5), TTL_TIMING, 29, 0, true],
    [timingPath(1, 5), TTL_TIMING, 31, 1, false],
  ])("%s (ttl %d) kept %d days ago: %d request(s)", async (path, ttl, age, n, kept) => {
    keep(path, age);
    const d = await sb(path, ttl);
    expect(srv.requests.length).toBe(n);
    expect(d === OLD).toBe(kept);
    // After a request the old record is replaced, stamped with the fake clock's time.
    if (!kept) expect(store.data.get(`sb:${path}`)).toEqual({ t: NOW, d });
  });

  it("a fresh reply is kept and then answers without a request", async () => {
    const a = await sb(RECITERS_PATH);
    // 10 comes before 2, so the list is not in the order of its ids.
    expect(reciterList(a).map((r) => r.id)).toEqual([1, 10, 2, 3]);
    await sb(RECITERS_PATH);
    // The first call was awaited to its end, so the second is answered from the store and not by
    // sharing a running request.
    expect(srv.count("reciters?language=ar")).toBe(1);
  });

  it.each([
    ["a 500", { status: 500 }],
    ["a dropped socket", { drop: true }],
    ["a body that is not JSON", { badJson: true }],
  ])("%s falls back to the stale copy, and with none rejects", async (_n, fault) => {
    // At 40 days the copy is past its limit, so the client has to try the server first; the single
    // request below shows that it did.
    keep(RECITERS_PATH, 40);
    // Spreading gives the server its own copy, so nothing done to `srv.fault` can change the
    // table's object for the second half of the test.
    srv.fault = { ...fault };
    await expect(sb(RECITERS_PATH)).resolves.toBe(OLD);
    expect(srv.requests.length).toBe(1);
    // With the stale copy gone the same failure has nothing to fall back on. It must reach the
    // caller and leave no record behind.
    store.data.clear();
    srv.fault = { ...fault };
    await expect(sb(RECITERS_PATH)).rejects.toThrow();
    expect(store.data.size).toBe(0);
  });

  it("a store that refuses the write (quota) or the read still gives the reply", async () => {
    // The return type `never` lets this stand in for both `get` and `put`. Thrown inside an async
    // function, the error reaches the client as a rejected promise.
    const quota = (): never => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const full: CatStore = { get: async () => quota(), put: async () => quota() };
    useCatalogue(srv.api, full);
    const d = await sb(RECITERS_PATH);
    expect(reciterList(d)).toHaveLength(4);
  });

  it("calls made while a request is under way share it", async () => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver before either
    // call is made.
    srv.fault = { hold: new Promise<void>((r) => (release = r)), times: 1 };
    const both = Promise.all([sb(timingPath(2, 5), TTL_TIMING), sb(timingPath(2, 5), TTL_TIMING)]);
    // Real time, since only the hook's clock is fixed: it lets the request get under way before
    // the reply is released.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const [a, b] = await both;
    expect(a).toEqual(b);
    expect(srv.count("surah=2&read=5")).toBe(1);
  });

  it("never touches the settings' store: a settings write succeeds with the catalogue cache full", async () => {
    // A text store of 2,000 characters: far too small for the catalogue, enough for the settings.
    const text = new Map<string, string>();
    useStore({
      getItem: (k) => text.get(k) ?? null,
      setItem: (k, v) => {
        // The entry being overwritten is left out of the sum, so replacing a value counts only its
        // new length. A total of exactly 2,000 still fits.
        const size = [...text].reduce((s, [a, b]) => (a === k ? s : s + a.length + b.length), 0);
        if (size + k.length + v.length > 2000) throw new DOMException("full", "QuotaExceededError");
        text.set(k, v);
      },
      removeItem: (k) => text.delete(k),
    });
    try {
      // Reads find nothing and writes fail, so each catalogue reply here is one the client could
      // not keep.
      const refusing: CatStore = {
        get: async () => undefined,
        put: async () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      };
      useCatalogue(srv.api, refusing);
      // The added names alone come to 50 × 40 = 2,000 characters, so the list could not fit into
      // the text store beside anything else.
      srv.reciters = srv.reciters.concat(
        Array.from({ length: 50 }, (_, i) => ({ id: 900 + i, name: "ق".repeat(40), moshaf: [] })),
      );
      for (const s of [1, 2, 3]) await sb(timingPath(s, 5), TTL_TIMING);
      await sb(RECITERS_PATH);
      LS.set("s", { qFav: [1], mSpd: 1.5 });
      // The settings' entry is the only key, so no catalogue reply was written to the text store
      // on the way.
      expect([...text.keys()]).toEqual(["sb.s"]);
      expect(LS.get("s", {})).toEqual({ qFav: [1], mSpd: 1.5 });
    } finally {
      // Runs even when an expectation fails, so that neither the small store nor the 50 extra
      // reciters reach the next test.
      useStore(undefined);
      srv.reciters = srv.reciters.slice(0, 4);
    }
  });
});

describe("sbReciters: only a reply that gives a reciter is kept", () => {
  // The reply is not empty, but its only recitation has an http address. It is dropped, its
  // reciter goes with it, and no usable entry is left.
  const plain = [{ id: 1, name: "أ", moshaf: [{ id: 1, name: "x", server: "http://s/a/", surah_list: "1" }] }];
  it.each<[string, unknown]>([
    ["a list that is text", "x"],
    ["no list", null],
    ["an empty list", []],
    ["reciters whose recitations all lie at plain addresses", plain],
  ])("%s: nothing is kept, the call fails, and the next call asks again", async (_w, list) => {
    const real = srv.reciters;
    srv.reciters = list as unknown[];
    try {
      await expect(sbReciters()).rejects.toThrow();
      await expect(sbReciters()).rejects.toThrow();
      expect(store.data.size).toBe(0);
      // Two failed calls made two requests, so neither the bad reply nor the failure is
      // remembered.
      expect(srv.count("reciters?language=ar")).toBe(2);
      srv.reciters = real;
      expect(await sbReciters()).toHaveLength(4);
    } finally {
      srv.reciters = real;
    }
  });

  it("a kept reply without reciters is not used, however fresh: the list is asked for", async () => {
    // 0.1 day is well within the limit, so age cannot be the reason for the request.
    keep(RECITERS_PATH, 0.1, { reciters: [] });
    expect(await sbReciters()).toHaveLength(4);
    expect(srv.count("reciters?language=ar")).toBe(1);
    // Replaces the good reply that the call above kept. With the server failing, an unusable
    // record must not stand in as a stale copy would.
    keep(RECITERS_PATH, 0.1, { reciters: "x" });
    srv.fault = { status: 500 };
    await expect(sbReciters()).rejects.toThrow();
  });

  it("a stale usable reply still stands in when the catalogue fails", async () => {
    // The https address matters: with a plain one the record would count as unusable and the call
    // would fail.
    const one = { reciters: [{ id: 9, name: "ب", moshaf: [{ id: 3, name: "y", server: "https://s/b/" }] }] };
    keep(RECITERS_PATH, 40, one);
    srv.fault = { drop: true };
    expect((await sbReciters()).map((r) => r.id)).toEqual([9]);
  });
});

describe("the catalogue's addresses", () => {
  it("with the shell the proxy is used only when the build names its host", () => {
    expect(sbBase(true, "https://pub", "https://own")).toBe("https://own/x/");
    expect(sbBase(true, "https://pub", "")).toBe("https://pub/api/v3/");
    // Without the shell the third address is ignored even when it is given.
    expect(sbBase(false, "https://pub", "https://own")).toBe("https://pub/api/v3/");
  });

  it("ids are URL-encoded in timing paths and suras zero-filled in audio names", () => {
    // Unencoded, the id would add a second `read` parameter to the query; `&` becomes %26 and `=`
    // becomes %3D.
    expect(timingPath(2, "5&read=9")).toBe("ayat_timing?surah=2&read=5%26read%3D9");
    expect([1, 12, 114].map(pad3)).toEqual(["001", "012", "114"]);
  });
});

describe("records", () => {
  // Empty pieces and text are skipped, spaces around a number are ignored, and 0 and 115 fall
  // outside the range 1 to 114.
  it.each([
    ["1,2,,114", [1, 2, 114]],
    ["1,2,3,", [1, 2, 3]],
    ["0,5, 7 ,x,115", [5, 7]],
    ["", []],
    [undefined, []],
  ])("surah_list %j → %j", (s, want) => {
    expect(suraList(s)).toEqual(want);
  });

  // The scheme must be https in either letter case, and no user part may stand before the host. In
  // the fifth address everything before `@` is such a part, so the host is what follows it.
  it.each<[unknown, boolean]>([
    ["https://server8.mp3quran.net/afs/", true],
    ["https://127.0.0.1:8443/audio/a/", true],
    ["http://server8.mp3quran.net/afs/", false],
    ["HTTPS://S/A/", true],
    ["https://server8.mp3quran.net:@evil.example/a/", false],
    ["https://user:pw@s/a/", false],
    ["javascript:alert(1)//", false],
    ["file:///sdcard/a/", false],
    ["//s/a/", false],
    ["", false],
    [5, false],
  ])("an audio folder at %j may be played: %s", (v, want) => {
    expect(okServer(v)).toBe(want);
  });

  it("recitations at addresses that may not be played are dropped, and a reciter left with none", () => {
    const r = reciterList({
      reciters: [
        {
          id: 1,
          name: "أ",
          moshaf: [
            { id: 1, name: "plain", server: "http://s/a/" },
            { id: 2, name: "secure", server: "https://s/b/" },
          ],
        },
        { id: 2, name: "ب", moshaf: [{ id: 3, name: "script", server: "javascript:alert(1)//" }] },
        { id: 3, name: "ج", moshaf: [] },
      ],
    });
    // Reciter 1 keeps only recitation 2. Reciter 2 loses its single recitation and reciter 3 never
    // had one, so both go.
    expect(r.map((x) => [x.id, x.moshaf.map((m) => m.id)])).toEqual([[1, [2]]]);
  });

  it("reciters without an id or name and recitations without a folder are dropped", () => {
    const r = reciterList({
      reciters: [
        {
          id: "4",
          name: "أ",
          moshaf: [
            { id: 1, name: "x", server: "https://s/a/", surah_list: "1,2,", surah_total: "2" },
            { id: 2, name: "no folder" },
          ],
        },
        { name: "no id", moshaf: [] },
        { id: 5, name: 7 },
        null,
      ],
    });
    // The id and the total arrive as text and become numbers, while `surah_list` stays as sent,
    // trailing comma included; `suraList` is what parses it.
    expect(r).toEqual([
      { id: 4, name: "أ", moshaf: [{ id: 1, name: "x", server: "https://s/a/", surah_total: 2, surah_list: "1,2," }] },
    ]);
    expect(reciterList({ reciters: "x" })).toEqual([]);
  });

  // 2 wraps round to 0.5. A value that is not one of the steps, such as 1.1 or NaN, leads back to
  // 1.
  it.each([
    [0.75, 1],
    [1, 1.25],
    [2, 0.5],
    [1.1, 1],
    [Number.NaN, 1],
  ])("the speed after %d is %d", (v, want) => {
    expect(spdAfter(v)).toBe(want);
  });

  // Either a hyphen or an en dash splits off the style, and a leading "رواية" is removed. The
  // fourth name has no dash and stays whole as the reading, yet its style is still found inside
  // the word.
  it.each([
    ["رواية قالون عن نافع - مرتل", "قالون عن نافع", "مرتل"],
    ["حفص عن عاصم – مجود", "حفص عن عاصم", "مجود"],
    ["  رواية ورش عن نافع-معلم", "ورش عن نافع", "معلم"],
    ["المصحف المعلم", "المصحف المعلم", "معلم"],
    ["", "", ""],
  ])("%j reads %j in the style %j", (name, riw, sty) => {
    expect(maRiw(name)).toBe(riw);
    expect(maSty(name)).toBe(sty);
  });

  it("folder addresses compare without scheme and trailing slashes", () => {
    expect(maSrv("http://server8.example/ahmad/")).toBe(maSrv("https://server8.example/ahmad"));
    expect(maSrv("https://server8.example/ahmad//")).toBe("server8.example/ahmad");
    // The whole address has to agree: a folder whose name merely begins with the other's is a
    // different one.
    expect(maSrv("https://server8.example/ahmad2")).not.toBe(maSrv("https://server8.example/ahmad"));
  });
});
