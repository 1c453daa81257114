// The catalogue rules (addresses, search form, size text, stored reading settings) and the book store:
// cache first, downloads listed at the front, the 300 cap, refused bodies and overlapping loads.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../src/engine/settings";
import {
  arN,
  isHtmlPage,
  KEEP,
  LIB,
  type LibRow,
  libDel,
  libLoad,
  libMine,
  libSize,
  libText,
  libUrl,
  makeCat,
  readLibP,
} from "../../src/library/catalog";
import { memoryStore, useStore } from "../../src/platform/storage";
import { SLICE } from "../../src/platform/tasks";
import { synthText } from "../fixtures/corpus-texts";

/**
 * Builds a catalogue row from the values the address tests vary. The year is raised to 0 before
 * padding, because -3 would otherwise pad to "00-3"; with the clamp its default id starts
 * "0000Author".
 */
const row = (
  year: number,
  ext: number,
  id = `${String(Math.max(year, 0)).padStart(4, "0")}Author.Book.Src1-ara1`,
): LibRow => ["كتاب", "مؤلف", year, 0, ext, id, 10];

describe("libUrl", () => {
  // Spells out the expected address from the id's dotted parts: the first part, the first two,
  // then the whole id. "0150Author.Book.Source1-ara1" gives
  // 0150Author/0150Author.Book/0150Author.Book.Source1-ara1, with the suffix on the last part
  // alone.
  const path = (f: string, v: string, ext = "") =>
    `https://h.example/OpenITI/${f}/master/data/${v.split(".")[0]}/${v.split(".").slice(0, 2).join(".")}/${v}${ext}`;
  // The folder is the year rounded up to a multiple of 25 and never below 25: 26 gives 50, 150
  // stays, 151 gives 175, and 0 or -3 give 25.
  it.each([
    [25, "0025AH"],
    [26, "0050AH"],
    [0, "0025AH"],
    [-3, "0025AH"],
    [150, "0150AH"],
    [151, "0175AH"],
    [1450, "1450AH"],
  ])("death year %i lies in %s", (y, folder) => {
    // The id keeps its 0150 while the year changes, so a folder taken from the id's digits instead
    // of the row's year would fail.
    const r = row(y, 0, "0150Author.Book.Source1-ara1");
    expect(libUrl(r, "https://h.example")).toBe(path(folder, "0150Author.Book.Source1-ara1"));
  });

  // Index 0 and an index outside the known ones, such as 9, both leave the address without a
  // suffix.
  it.each([
    [0, ""],
    [1, ".completed"],
    [2, ".mARkdown"],
    [3, ".inProgress"],
    [9, ""],
  ])("suffix index %i adds %j", (ext, suf) => {
    expect(libUrl(row(150, ext, "0150Author.Book.Source1-ara1"), "https://h.example")).toBe(
      path("0150AH", "0150Author.Book.Source1-ara1", suf),
    );
  });
});

describe("arN", () => {
  // Both sides of a search must fold alike: hamza carriers become the bare letter, ة becomes ه, ى
  // becomes ي, vowel marks and the stretching ـ go, and Latin letters turn lower case. A missing
  // value folds to an empty string.
  it.each([
    ["أَحْمَدُ", "احمد"],
    ["إسلام آمن ٱلله", "اسلام امن الله"],
    ["مكتبة", "مكتبه"],
    ["موسى", "موسي"],
    ["مؤمن شيئ", "مومن شيي"],
    ["الرحمٰن", "الرحمن"],
    ["كـتـاب", "كتاب"],
    ["Ibn KATHIR", "ibn kathir"],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (s, want) => {
    expect(arN(s)).toBe(want);
  });
});

describe("libSize", () => {
  // S is shared by the tests here, so the digits set to "arab" below would otherwise leak into
  // later ones.
  afterEach(() => {
    S.digits = "latin";
  });
  // The argument counts thousands of characters, so 4500 reads as 4.5 million and 12345 is cut to
  // one decimal, 12.3. One and two have words of their own without a digit, and the noun is plural
  // at 8 but singular at 12.
  it.each([
    [0, "أقل من ألف حرف"],
    [1, "ألف حرف"],
    [2, "ألفا حرف"],
    [8, "8 آلاف حرف"],
    [12, "12 ألف حرف"],
    [100, "100 ألف حرف"],
    [999, "999 ألف حرف"],
    [1000, "مليون حرف"],
    [2000, "مليونا حرف"],
    [4500, "4.5 مليون حرف"],
    [12345, "12.3 مليون حرف"],
  ])("%i → %j", (k, want) => {
    expect(libSize(k)).toBe(want);
  });
  it("uses the chosen digits", () => {
    S.digits = "arab";
    expect(libSize(1500)).toBe("١.٥ مليون حرف");
    expect(libSize(3000)).toBe("٣ ملايين حرف");
  });
});

describe("readLibP", () => {
  // Each field falls back on its own: a bad font leaves a valid size and line height alone.
  // "constructor" is a name every plain object inherits, so a font lookup that accepted inherited
  // keys would let it through.
  it.each([
    [null, { font: "amiri", fs: 1, lh: 2 }],
    [
      { font: "kufi", fs: 1.45, lh: 2.4 },
      { font: "kufi", fs: 1.45, lh: 2.4 },
    ],
    [
      { font: "x;}body{display:none", fs: "9", lh: 100 },
      { font: "amiri", fs: 1, lh: 2 },
    ],
    [
      { font: "constructor", fs: 1.2, lh: 1.7 },
      { font: "amiri", fs: 1.2, lh: 1.7 },
    ],
  ])("%j → %j", (v, want) => {
    expect(readLibP(v)).toEqual(want);
  });
});

describe("isHtmlPage", () => {
  // An HTML content type decides by itself, even over a book's text. Otherwise the start of the
  // body counts, after a byte-order mark and spaces; a tag further down belongs to the book.
  it.each([
    ["text/html; charset=utf-8", "######OpenITI#", true],
    ["text/plain", "\uFEFF  <!DOCTYPE html><title>Login</title>", true],
    ["text/plain", "<html><body>", true],
    ["text/plain; charset=utf-8", "######OpenITI#\n# <html> in a book", false],
    ["", "# نص", false],
  ])("%j %j → %s", (ct, text, want) => {
    expect(isHtmlPage(ct, text)).toBe(want);
  });
});

// ---------------------------------------------------------------- the store over a stand-in cache and network

/** A Cache API stand-in: one Map per cache name. */
function fakeCaches() {
  // Held outside the api so that a test can seed a cache or look into it without going through
  // open().
  const stores = new Map<string, Map<string, string>>();
  /** Every address looked up, in order. */
  const matches: string[] = [];
  const api = {
    open: async (n: string) => {
      // Opening a name again hands back the same Map, so what one caller puts is there for the
      // next.
      const m = stores.get(n) ?? new Map<string, string>();
      stores.set(n, m);
      return {
        match: async (u: string) => {
          // Noted before the lookup, so misses count as well as hits.
          matches.push(u);
          // A Response body can be read only once, so the Map holds plain text and each hit gets a
          // new Response.
          return m.has(u) ? new Response(m.get(u)) : undefined;
        },
        put: async (u: string, r: Response) => {
          // The entry appears only after the body has been read to its end; a body that fails on
          // the way leaves none.
          m.set(u, await r.text());
        },
        delete: async (u: string) => m.delete(u),
      };
    },
  };
  return { api, stores, matches };
}

/**
 * The index goes into each id, which gives every row its own address and its own place in the
 * downloads list.
 */
const CAT = (n: number) =>
  makeCat({
    c: ["عقيدة"],
    b: Array.from({ length: n }, (_, i) => ["كتاب " + i, "مؤلف", 150, 0, 0, `0150A${i}.B.S-ara1`, 5]),
  });

describe("the book store", () => {
  // The network's answers by address. A `wait` holds an answer back until its promise resolves,
  // which lets a test choose the order in which downloads finish.
  let net: Map<string, { status: number; body: string; ct?: string; wait?: Promise<void> }>;
  let cache: ReturnType<typeof fakeCaches>;
  let gets: string[];
  beforeEach(() => {
    useStore(memoryStore());
    cache = fakeCaches();
    vi.stubGlobal("caches", cache.api);
    gets = [];
    net = new Map();
    // The request is recorded before its answer is looked up, so `gets` counts failures too. An
    // address nobody served answers 404.
    vi.stubGlobal("fetch", async (u: string) => {
      gets.push(u);
      const a = net.get(u) ?? { status: 404, body: "" };
      if (a.wait) await a.wait;
      return new Response(a.body, { status: a.status, headers: { "content-type": a.ct ?? "text/plain" } });
    });
    // More rows than the 301 that the cap test opens.
    LIB.cat = CAT(305);
    LIB.book = null;
    // LIB outlives a test. A parse left here would come back at once for the same id, and the next
    // test would see neither a cache lookup nor a download.
    LIB.kept.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    useStore(undefined);
    LIB.cat = null;
    LIB.book = null;
  });
  const r = (i: number) => LIB.cat!.b[i];
  const serve = (i: number, body = `# book ${i}`) => net.set(libUrl(r(i)), { status: 200, body });
  // Falls back to an empty Map while no cache has been opened, so the size can be checked even
  // when nothing was stored.
  const cached = () => cache.stores.get("sabriq-lib") ?? new Map();

  it("downloads once, lists the book first, and reads the cache later without moving it", async () => {
    serve(0);
    serve(1);
    expect(await libText(r(0))).toBe("# book 0");
    await libText(r(1));
    expect(libMine()).toEqual([r(1)[5], r(0)[5]]);
    expect(await libText(r(0))).toBe("# book 0");
    // Three reads but two downloads: the second read of book 0 came from the cache, and the list
    // order below shows that it did not move to the front.
    expect(gets).toHaveLength(2);
    expect(libMine()).toEqual([r(1)[5], r(0)[5]]);
  });

  it("keeps 300 books and deletes the text of the one that drops out", async () => {
    for (let i = 0; i < 301; i++) serve(i);
    // One after another, so that book 0 is surely the oldest when the 301st arrives and pushes it
    // out.
    for (let i = 0; i < 301; i++) await libText(r(i));
    const mine = libMine();
    expect(mine).toHaveLength(300);
    expect(mine[0]).toBe(r(300)[5]);
    expect(mine).not.toContain(r(0)[5]);
    expect(cached().has(libUrl(r(0)))).toBe(false);
    expect(cached().has(libUrl(r(1)))).toBe(true);
  });

  it.each([
    ["a 404", { status: 404, body: "nope" }, "http 404"],
    ["a 500", { status: 500, body: "" }, "http 500"],
    ["a web page", { status: 200, body: "<!doctype html><p>login</p>", ct: "text/html" }, "html"],
  ])("%s stores nothing", async (_n, answer, msg) => {
    net.set(libUrl(r(0)), answer);
    await expect(libText(r(0))).rejects.toThrow(msg);
    expect(libMine()).toEqual([]);
    expect(cached().size).toBe(0);
  });

  it("without a cache still downloads, every time, and lists the book", async () => {
    vi.stubGlobal("caches", undefined);
    serve(0);
    await libText(r(0));
    await libText(r(0));
    expect(gets).toHaveLength(2);
    expect(libMine()).toEqual([r(0)[5]]);
  });

  it("a broken cache counts as a miss", async () => {
    // Here the cache exists but opening it rejects; the error must not reach the caller of
    // libText.
    vi.stubGlobal("caches", { open: () => Promise.reject(new Error("blocked")) });
    serve(0);
    expect(await libText(r(0))).toBe("# book 0");
  });

  it("libDel removes the text and the entry", async () => {
    serve(0);
    serve(1);
    await libText(r(0));
    await libText(r(1));
    await libDel(r(0)[5]);
    expect(libMine()).toEqual([r(1)[5]]);
    expect(cached().has(libUrl(r(0)))).toBe(false);
  });

  it("of overlapping loads only the latest becomes the book, whichever finishes last", async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it.
    net.set(libUrl(r(0)), { status: 200, body: "# slow", wait: new Promise((ok) => (release = ok)) });
    serve(1, "# fast");
    // Left unawaited: the load of book 0 must have begun, and be stuck on its answer, before book
    // 1 is asked for.
    const slow = libLoad(r(0)[5]);
    const fast = await libLoad(r(1)[5]);
    release();
    const late = await slow;
    // The overtaken load still resolves with its own book for its caller; it merely leaves
    // LIB.book alone.
    expect(late.paras[0].t).toBe("slow");
    expect(fast.id).toBe(r(1)[5]);
    expect(LIB.book?.id).toBe(r(1)[5]);
  });

  it("a failed load keeps the previous book", async () => {
    serve(0);
    const first = await libLoad(r(0)[5]);
    await expect(libLoad(r(1)[5])).rejects.toThrow("http 404");
    expect(LIB.book).toBe(first);
    // The same object again, so the failed load neither replaced the book nor dropped its parse.
    expect(await libLoad(r(0)[5])).toBe(first);
  });

  it("keeps the books opened in this run: a book opened again comes back at once, the oldest past the limits goes", async () => {
    // KEEP is a shared object, so its limits are copied here and written back into the same object
    // in the finally block.
    const keep = { ...KEEP };
    try {
      KEEP.books = 3;
      for (let i = 0; i < 5; i++) serve(i);
      const first = await libLoad(r(0)[5]);
      await libLoad(r(1)[5]);
      const reads = cache.matches.length;
      expect(await libLoad(r(0)[5])).toBe(first);
      expect(LIB.book).toBe(first);
      expect(cache.matches.length).toBe(reads);
      // Three books at most: opening the fourth and fifth lets go of the two opened longest ago (book 1, then 0).
      await libLoad(r(2)[5]);
      await libLoad(r(3)[5]);
      await libLoad(r(4)[5]);
      // Reopening book 0 moved it behind book 1, so the order was 1, 0, 2. Book 3 then pushed out
      // 1, and book 4 pushed out 0.
      expect([...LIB.kept.keys()]).toEqual([r(2)[5], r(3)[5], r(4)[5]]);
      expect(await libLoad(r(0)[5])).not.toBe(first);
      // One lookup each for books 2, 3 and 4, and one for book 0, whose parse was gone and had to
      // be made again from the cached text.
      expect(cache.matches.length).toBe(reads + 4);
      // And so many characters together, the book just opened always kept.
      KEEP.chars = 10;
      // Two texts as short as "# book 1" already pass 10 characters together, so the others all
      // go.
      await libLoad(r(1)[5]);
      expect([...LIB.kept.keys()]).toEqual([r(1)[5]]);
    } finally {
      Object.assign(KEEP, keep);
    }
  });

  it("two openings of one book at once share one download and one parse; deleting it lets its parse go", async () => {
    serve(0);
    // Both calls start before either can finish, so the second has to join the first one's work;
    // the kept books cannot help it yet.
    const [a, b] = await Promise.all([libLoad(r(0)[5]), libLoad(r(0)[5])]);
    expect(a).toBe(b);
    expect(gets).toHaveLength(1);
    await libDel(r(0)[5]);
    expect(LIB.kept.has(r(0)[5])).toBe(false);
  });

  it("a long text is read and parsed a slice at a time, the event loop getting its turns in between", async () => {
    const text = synthText(1024 * 1024);
    serve(0, text);
    const ms = SLICE.ms;
    let turns = 0;
    // The timer can fire only when the loader gives the event loop a turn, so its count measures
    // how often that happens.
    const tick = setInterval(() => turns++, 0);
    try {
      // Every step of the work a slice of its own.
      SLICE.ms = 0;
      const book = await libLoad(r(0)[5]);
      // About 30 pieces of 16,384 characters: a parse held in one piece would let the timer run once or twice.
      expect(turns).toBeGreaterThan(10);
      expect(book.paras.length).toBeGreaterThan(1000);
      // Reading in pieces must not change the stored text: joined again, it equals what was
      // served.
      expect(await libText(r(0))).toBe(text);
    } finally {
      clearInterval(tick);
      SLICE.ms = ms;
    }
  });

  it("a cached copy that breaks off half read is downloaded again, parsed from its start", async () => {
    serve(0, "# whole book");
    // Seeds an entry at the book's address; the replaced match below decides what reading it
    // yields.
    cache.stores.set("sabriq-lib", new Map([[libUrl(r(0)), "# broken"]]));
    const real = cache.api.open;
    // Only match is replaced. put and delete stay real, so the fresh download can still be stored.
    cache.api.open = async (n: string) => {
      const c = await real(n);
      return {
        ...c,
        match: async () => {
          let sent = false;
          const body = new ReadableStream<Uint8Array>({
            // The first pull delivers a complete line and the second fails, so a paragraph has
            // already been fed in when the read breaks.
            pull(ctl) {
              if (sent) ctl.error(new Error("read failed"));
              else ctl.enqueue(new TextEncoder().encode("# broken half\n"));
              sent = true;
            },
          });
          return new Response(body);
        },
      };
    };
    const book = await libLoad(r(0)[5]);
    // "broken half" would stand first if the parser were carried over from the failed read instead
    // of started anew.
    expect(book.paras.map((p) => p.t)).toEqual(["whole book"]);
    expect(gets).toEqual([libUrl(r(0))]);
  });
});
