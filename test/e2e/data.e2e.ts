// What the data sets give the page: the page built from the repository's data/ has the mushaf, the adhkar,
// the catalogue, the library's catalogue and the real adhan; a page built without any set says, where each
// feature is, that it is not included, asks for none of the missing files and credits none of them.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
// @ts-expect-error plain JS module without types
import { startStatic } from "../../scripts/static-server.mjs";
import { AZ_MISSING } from "../../src/adhkar/tables";
import { Q_NONE } from "../../src/quran/shipped";
import { shellCall } from "./fake-bridge";
import { closeBrowser, type OpenOpts, openApp } from "./harness";

afterAll(closeBrowser);

const ROOT = resolve(import.meta.dirname, "../..");
// Mid-morning in Tripoli: no adhan, reminder or adhkar period near.
const NOW = Date.UTC(2026, 4, 12, 8, 20);
const storage = { "sb.s": JSON.stringify({ ver: 14, locAsked: 1 }) };

/** Opens a page with its clock fixed and every response of 400 or more noted among its errors. */
async function open(o: OpenOpts = {}) {
  const requested: string[] = [];
  const failed: string[] = [];
  const opened = await openApp({
    storage,
    bridge: { ops: {} },
    ...o,
    before: async (p) => {
      await p.clock.setFixedTime(NOW);
      p.on("request", (r) => requested.push(new URL(r.url()).pathname));
      p.on("response", (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
      });
    },
  });
  await opened.page.waitForSelector("#hero");
  return { ...opened, requested, failed };
}

const tab = (page: Page, i: number) => page.click(`#tabbar .tab[data-i="${i}"]`);

async function aboutText(page: Page): Promise<string> {
  await page.click("#setBtn");
  await page.click("#stAbout");
  await page.waitForSelector("#ab");
  return (await page.locator("#ab").textContent()) ?? "";
}

describe("the page built from data/", () => {
  test("has both mushafs, the adhkar, the catalogue, the library's catalogue and the real adhan", async () => {
    const { page, ctx, errors, failed } = await open();
    await tab(page, 2);
    await page.locator("#qList .qsRow").first().waitFor();
    expect(await page.locator("#qList .qsRow").count()).toBe(114);
    await page.click('#qRead [data-ed="h"]');
    await expect.poll(() => page.locator("#qList .qsRow").count()).toBe(114);

    await tab(page, 3);
    await page.waitForSelector('#zkHome [data-zk="wake"]');
    await page.click("#azS");
    await page.waitForSelector("#reader.on .ztext");
    expect(await page.locator("#reader .zmiss").count()).toBe(0);
    expect((await page.locator("#reader .zc .ztext").first().textContent())?.length).toBeGreaterThan(20);
    await page.click("#rdClose");

    await page.locator('[data-act="lib"]').first().click();
    await page.locator("#libSrch").click();
    await page.locator("#libQ").fill("فتح الباري");
    await expect.poll(() => page.locator(".libRow", { hasText: "فتح الباري شرح صحيح البخاري" }).count()).toBe(1);

    // The recording served is the set's own, and the about sheet credits it.
    const served = await page.request.get(new URL("audio/makkah.mp3", page.url()).href);
    expect(Buffer.from(await served.body()).equals(readFileSync(join(ROOT, "data/audio/makkah.mp3")))).toBe(true);
    await page.reload();
    await page.waitForSelector("#hero");
    const about = await aboutText(page);
    expect(about).toContain("تسجيل الحرم المكي: “Adhan, Great Mosque of Mecca");
    expect(about).toContain("OpenITI");
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/** Builds the page from a copy of the repository without its data sets, into a folder of its own. */
function buildBare(dir: string): void {
  const skip = new Set(["data", "dist", "node_modules", ".git", "test", "test-results", "public/data", "public/audio"]);
  for (const name of ["index.html", "package.json", "tsconfig.json", "vite.config.ts", "src", "public", "scripts"])
    cpSync(join(ROOT, name), join(dir, name), {
      recursive: true,
      filter: (from) => {
        const rel = relative(ROOT, from);
        return !skip.has(rel) && !rel.startsWith("src/generated") && !rel.startsWith("public/fonts");
      },
    });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_SRC: join(dir, "no-data") };
  delete env.AUDIO_SRC;
  // The data step as the project runs it, then the page.
  for (const [cmd, ...args] of [
    ["npm", "run", "-s", "data"],
    [process.execPath, "node_modules/vite/bin/vite.js", "build", "--logLevel", "error"],
  ]) {
    const r = spawnSync(cmd, args, { cwd: dir, env, encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${args.join(" ")}: ${r.stderr || r.stdout}`);
  }
}

describe("a page built without the data sets", () => {
  let dir = "";
  let server: Server | undefined;
  let base = "";
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "bare-"));
    buildBare(dir);
    const s = await startStatic(join(dir, "dist"), 0);
    server = s.server;
    base = `${s.url}/`.replace(/\/+$/, "/");
  }, 240_000);
  afterAll(async () => {
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("says where each feature is that it is not included, and asks for none of its files", async () => {
    const { page, ctx, errors, requested, failed } = await open({ base });
    await tab(page, 2);
    await expect.poll(() => page.locator("#qRead").textContent()).toBe(Q_NONE);
    expect(await page.locator("#qRead button, #qS").count()).toBe(0);

    await tab(page, 3);
    await expect.poll(() => page.locator("#pg-azkar .azNone").textContent()).toBe(AZ_MISSING);
    expect(await page.locator("#azS, #azM, .azStreak").count()).toBe(0);
    expect(await page.locator("#zkHome [data-zk]").count()).toBe(0);
    expect(await page.locator("#zkHome .zkNone").textContent()).toBe(
      "لم تُضمَّن نصوص فهرس الأذكار في هذه النسخة من التطبيق.",
    );
    // A notification's way into the morning reader leads to the page that says so.
    await tab(page, 0);
    await shellCall(page, "onGo", "azkar_s");
    await expect.poll(() => page.locator("#tabbar .tab.on").getAttribute("data-i")).toBe("3");
    expect(await page.locator("#reader.on").count()).toBe(0);

    await page.locator('[data-act="lib"]').first().click();
    await expect
      .poll(() => page.locator("#lib .libMsg").textContent())
      .toBe("فهرس الكتب غير مضمّن في هذه النسخة من التطبيق.");
    // The back key closes the library.
    await shellCall(page, "libBack");

    await shellCall(page, "onGo", "sunan");
    await page.waitForSelector("#sheet.on .snNote");
    expect(await page.locator(".snNote").textContent()).toContain("لم تُضمَّن نصوص الأحاديث في هذه النسخة");
    await page.click("#shX");
    await expect.poll(() => page.locator("#sheet.on").count()).toBe(0);

    await page.click("#locBtn");
    await page.waitForSelector("#plNoGaz");
    expect(await page.locator("#plNoGaz").textContent()).toContain("لم تُضمَّن قرى ليبيا وبلداتها الصغيرة");

    // Nothing the build lacks is asked for (the data index alone), and nothing failed.
    expect(requested.filter((u) => u.startsWith("/data/") || u.startsWith("/fonts/quran/"))).toEqual([
      "/data/index.json",
    ]);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("the about sheet credits only what the build ships", async () => {
    const { page, ctx, errors } = await open({ base });
    const about = await aboutText(page);
    expect(about).toContain("لا تسجيل أذان في هذه النسخة");
    for (const absent of [
      "الحرم المكي",
      "Wikimedia",
      "مجمع الملك فهد",
      "التفسير",
      "Morning-And-Evening-Adhkar-DB",
      "OpenStreetMap",
      "OpenITI",
    ])
      expect(about).not.toContain(absent);
    // What needs no data set is still credited.
    expect(about).toContain("SIL Open Font License");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
