// The shared player, the stand-in recordings, the sound library and the iqama clip in real Chromium.
// How: the sound library is opened from the settings sheet, which this build does not have, so the tests
// use the test page sounds.html (it runs test/e2e/pages/sounds.ts: the app's own modules handed to the test
// as `T`), built and served apart from the app; its recordings are answered from public/audio.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { FILES } from "../../scripts/data/audio.mjs";
import { ADHANS } from "../../src/engine/settings";
import { RECORDINGS } from "../../src/generated/recordings";
import { bridgeCalls, closeBrowser, type OpenOpts, openApp } from "./harness";
import { AUDIO, routeAudio, useTestPages } from "./pages/serve";

const pages = useTestPages();
afterAll(closeBrowser);

// Every toast shown, also one that repeats the text before it.
const TOASTS = `(() => {
  const R = (window.__toasts = []);
  new MutationObserver((ms) => {
    for (const m of ms) if (m.target.id === "toast" && m.type === "childList") R.push(m.target.textContent);
  }).observe(document, { subtree: true, childList: true });
})();`;

async function open(opts: OpenOpts = {}) {
  return pages.open("sounds", {
    ...opts,
    init: TOASTS + (opts.init ?? ""),
    before: async (p, c) => {
      await routeAudio(c);
      await opts.before?.(p, c);
    },
  });
}

const toasts = (p: Page): Promise<string[]> => p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Waits until the shared player is audibly playing (position moving, not paused); false after Playwright's
 * limit of 30 s (the first sound of a busy machine's page can take seconds to start).
 */
async function playing(p: Page): Promise<boolean> {
  return p
    .waitForFunction(() => {
      const a = (window as unknown as { T: { au(): HTMLAudioElement } }).T.au();
      return !a.paused && a.currentTime > 0.2;
    })
    .then(
      () => true,
      () => false,
    );
}

/** Picks files through the page's file chooser, opened by clicking `sel`. */
async function pick(p: Page, sel: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const [fc] = await Promise.all([p.waitForEvent("filechooser"), p.click(sel)]);
  await fc.setFiles(typeof file === "string" ? join(AUDIO, file) : file);
}

describe("player in real Chromium", () => {
  // Playwright's evaluate counts as a user gesture, so here the page plays by itself: once at load, and
  // again when its request for "go" is answered, which the test does only after its press. Each outcome
  // (playing 300 ms after the play settled) is said on the console, which the test hears without touching
  // the page; it reads the outcomes at the end.
  const SELF = `addEventListener("load", () => {
    const r = (window.__r = []);
    const go = () => window.T.playURL("audio/makkah.mp3").then(() => setTimeout(() => {
      r.push(!window.T.au().paused);
      console.log("outcome " + r.length);
    }, 300));
    go();
    fetch("go").then(go);
  });`;
  test.each([
    ["a click", [false, true], ["اضغط في أي مكان من الشاشة لتفعيل الصوت"]],
    ["a key press", [false, true], ["اضغط في أي مكان من الشاشة لتفعيل الصوت"]],
    ["nothing", [false, false], ["اضغط في أي مكان من الشاشة لتفعيل الصوت", "اضغط في أي مكان من الشاشة لتفعيل الصوت"]],
  ])(
    "a play refused before the first touch shows the toast; %s before the next play gives %j",
    async (press, plays, said) => {
      const outcomes: string[] = [];
      let pressed = () => {};
      const released = new Promise<void>((ok) => {
        pressed = ok;
      });
      const { page, ctx, errors } = await openApp({
        base: pages.base(),
        path: "sounds.html",
        autoplay: "document-user-activation-required",
        init: TOASTS + SELF,
        before: async (p, c) => {
          p.on("console", (m) => {
            if (m.text().startsWith("outcome ")) outcomes.push(m.text());
          });
          await routeAudio(c);
          await c.route("**/go", async (r) => {
            await released;
            await r.fulfill({ status: 200, body: "" });
          });
        },
      });
      try {
        await expect.poll(() => outcomes.length).toBe(1);
        if (press === "a click") await page.mouse.click(200, 400);
        if (press === "a key press") await page.keyboard.press("Enter");
        pressed();
        await expect.poll(() => outcomes.length).toBe(2);
        expect(await page.evaluate(() => (window as unknown as { __r: boolean[] }).__r)).toEqual(plays);
        expect(await toasts(page)).toEqual(said);
        expect(errors).toEqual([]);
      } finally {
        await ctx.close();
      }
    },
  );

  test("a missing file says the sound could not be played, not to touch the screen", async () => {
    const { page, ctx } = await open();
    try {
      await page.evaluate(() =>
        (window as unknown as { T: { playURL(u: string): Promise<void> } }).T.playURL("audio/none.mp3"),
      );
      expect(await toasts(page)).toEqual(["تعذّر تشغيل الصوت"]);
    } finally {
      await ctx.close();
    }
  });

  test("every recording decodes whole, lasts as its record or plan says, and plays", async () => {
    const { page, ctx } = await open();
    try {
      for (const [name, [planned]] of Object.entries(FILES)) {
        const real = RECORDINGS[name];
        const got = await page.evaluate(async (u) => {
          const buf = await (await fetch(u)).arrayBuffer();
          const d = await new AudioContext().decodeAudioData(buf);
          return d.duration;
        }, `audio/${name}`);
        // A real recording is checked against its own record; a stand-in against the length it was made with.
        const sec = real ? real.length : planned;
        expect(got, name).toBeGreaterThan(sec - 0.3);
        expect(got, name).toBeLessThan(sec + 0.3);
        const key = name.replace(/\.mp3$/, "") as keyof typeof ADHANS;
        // Long enough for the library's preview: the opening takbir plus 6 s.
        const intro = real ? real.intro : ADHANS[key]?.intro;
        if (intro) expect(got, name).toBeGreaterThan(intro + 6);
      }
      await page.evaluate(() =>
        (window as unknown as { T: { playURL(u: string): Promise<void> } }).T.playURL("audio/madinah.mp3"),
      );
      expect(await playing(page)).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});

interface TPage {
  S: { iqMode: string; [k: string]: unknown };
  LS: { get(k: string, d: unknown): unknown };
  LIBH: Record<string, boolean>;
  urlCache: Record<string, string>;
  au(): HTMLAudioElement;
  libHas(): Promise<Record<string, boolean>>;
  soundsSheet(): void;
  iqamaSheet(): Promise<void>;
}
declare const T: TPage;

describe("sound library", () => {
  test("iqama clip marks: [3.46, 0], then [3.46, 7], then a start after the end clears the end", async () => {
    const { page, ctx, errors } = await open({ bridge: { ops: { saveFile: {} } } });
    try {
      await page.evaluate(() => {
        T.S.iqMode = "up";
        return T.iqamaSheet();
      });
      expect(await page.textContent("#iqFile")).toBe("إضافة ملف الإقامة");
      await page.click("#iqA");
      expect(await toasts(page)).toEqual(["أضف الملف أولًا"]);
      await pick(page, "#iqFile", "iqama_full.mp3");
      await page.waitForFunction(() => document.getElementById("iqFile")?.textContent === "استبدال ملف الإقامة");
      expect(await toasts(page)).toContain("حُفظ ملف الإقامة ✓");
      const calls = await bridgeCalls(page, "saveFile");
      expect(calls.map((c) => c.args[0])).toEqual(["lib_iqama"]);
      expect(Buffer.from(String(calls[0].args[1]), "base64")).toEqual(readFileSync(join(AUDIO, "iqama_full.mp3")));
      await page.waitForFunction(() => (document.getElementById("iqPl") as HTMLAudioElement).duration > 0);
      const marks: [string, number, [number, number], string][] = [
        ["#iqA", 3.46, [3.46, 0], "البداية 0:03النهاية"],
        ["#iqB", 7, [3.46, 7], "البداية 0:03النهاية 0:07"],
        ["#iqA", 8, [8, 0], "البداية 0:08النهاية"],
        ["#iqB", 5, [0, 5], "البداية 0:00النهاية 0:05"],
      ];
      for (const [btn, pos, clip, shown] of marks) {
        await page.evaluate(async (s) => {
          const pl = document.getElementById("iqPl") as HTMLAudioElement;
          pl.currentTime = s;
          await new Promise((r) => pl.addEventListener("seeked", r, { once: true }));
        }, pos);
        await page.click(btn);
        expect(await page.evaluate(() => T.LS.get("iqClip", "none"))).toEqual(clip);
        expect(await page.textContent("#iqMk")).toBe(shown);
      }
      // A new file clears both marks and the sheet shows no times.
      await pick(page, "#iqFile", "iqama_short.mp3");
      await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length >= 3);
      expect(await page.evaluate(() => T.LS.get("iqClip", "none"))).toBe(null);
      expect(await page.textContent("#iqMk")).toBe("البدايةالنهاية");
      expect(await page.evaluate(() => T.LIBH.iqama)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test("replacing the own adhan while previewing it plays the new file", async () => {
    const { page, ctx, errors } = await open();
    try {
      await page.evaluate(() => T.soundsSheet());
      const custom = page.locator(".sndRow", { hasText: "صوت من اختيارك" });
      expect(await custom.textContent()).toContain("لم يُضف بعد — ارفع تسجيلًا");
      expect(await custom.locator(".sndPv").count()).toBe(0);
      await pick(page, '[data-up="custom"]', "makkah.mp3");
      await page.waitForFunction(() => document.querySelector('[data-pv="a:custom"]') !== null);
      expect(await toasts(page)).toEqual(["حُفظ الصوت ✓"]);
      expect(await custom.textContent()).toContain("✓ مضاف من جهازك");
      await page.click('[data-pv="a:custom"]');
      expect(await playing(page)).toBe(true);
      const first = await page.evaluate(() => T.au().src);
      await pick(page, '[data-up="custom"]', "madinah.mp3");
      await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length === 2);
      await page.click('[data-pv="a:custom"]');
      await page.waitForFunction((u) => T.au().src !== u, first);
      expect(await playing(page)).toBe(true);
      const now = await page.evaluate(async () => {
        const src = T.au().src;
        return { src, size: (await (await fetch(src)).arrayBuffer()).byteLength };
      });
      expect(now.src).not.toBe(first);
      expect(now.size).toBe(statSync(join(AUDIO, "madinah.mp3")).size);
      expect(errors).toEqual([]);
      // The replaced address was released.
      expect(
        await page.evaluate(
          (u) =>
            fetch(u).then(
              () => "read",
              () => "gone",
            ),
          first,
        ),
      ).toBe("gone");
    } finally {
      await ctx.close();
    }
  });

  const garbage = { name: "notes.mp3", mimeType: "audio/mpeg", buffer: Buffer.from("not a recording ".repeat(64)) };
  /** A WAVE file whose header (MPEG data in a WAVE wrapper) reads as 1.25 s of sound and whose data is no sound. */
  const undecodable = (() => {
    const data = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7919 + 13) % 251));
    const h = Buffer.alloc(44);
    h.write("RIFF", 0);
    h.writeUInt32LE(36 + data.length, 4);
    h.write("WAVEfmt ", 8);
    h.writeUInt32LE(16, 16);
    h.writeUInt16LE(0x55, 20);
    h.writeUInt16LE(1, 22);
    h.writeUInt32LE(8000, 24);
    h.writeUInt32LE(16000, 28);
    h.writeUInt16LE(2, 32);
    h.writeUInt16LE(16, 34);
    h.write("data", 36);
    h.writeUInt32LE(data.length, 40);
    return { name: "adhan.wav", mimeType: "audio/wav", buffer: Buffer.concat([h, data]) };
  })();
  test.each([
    [
      "an empty file",
      { name: "e.mp3", mimeType: "audio/mpeg", buffer: Buffer.alloc(0) },
      "",
      "الملف فارغ — اختر تسجيلًا صوتيًا",
    ],
    ["a file that is not audio", garbage, "", "تعذّر تشغيل هذا الملف — اختر ملفًا صوتيًا"],
    [
      "a recording whose header reads but whose sound does not",
      undecodable,
      "",
      "تعذّر تشغيل هذا الملف — اختر ملفًا صوتيًا",
    ],
    [
      "a recording above 15 MB",
      { name: "big.mp3", mimeType: "audio/mpeg", buffer: Buffer.alloc(15 * 1024 * 1024 + 1) },
      "",
      "الملف أكبر من 15 ميغابايت — اختر تسجيلًا أقصر",
    ],
    [
      "a store that cannot be opened",
      "makkah.mp3",
      "Object.defineProperty(window, 'indexedDB', { value: undefined });",
      "تعذّر حفظ الصوت على هذا الجهاز",
    ],
  ] as const)("%s is refused and nothing is stored", async (_n, file, init, msg) => {
    const { page, ctx, errors } = await open({ init });
    try {
      await page.evaluate(() => {
        T.S.preSnd = "up";
        T.soundsSheet();
      });
      await pick(
        page,
        '[data-up="pre"]',
        typeof file === "string" ? file : { ...file, buffer: Buffer.from(file.buffer) },
      );
      await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
      expect(await toasts(page)).toEqual([msg]);
      expect(await page.evaluate(() => T.libHas())).toEqual({ custom: false, iqama: false, pre: false, azr: false });
      expect(await page.textContent('[data-up="pre"]')).toBe("رفع");
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
