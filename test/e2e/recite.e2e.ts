// The recitation players against the fixture catalogue: the page's own audio element without the shell, the
// shell's background player through the fake bridge, the mini player and its poll, the reciter sheet and the
// listening list with its count, its cap, its escaping and its retry.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { manyReciters, type ReciteServer, startRecite } from "../fixtures/recite-server";
import { type FakePlayer, playerState, setPlayer } from "./fake-bridge";
import { bridgeCalls, closeBrowser, openApp, pausedClock, QUIET_AL, rec, recordScript } from "./harness";
import { routeCatalogue } from "./stubs";

/**
 * One server serves all the tests here. Its reciters, fault and request log are changed by tests,
 * so base holds the fixture's own list for putting back after a test swaps in another.
 */
let srv: ReciteServer;
let base: unknown[];
beforeAll(async () => {
  srv = await startRecite({ audio: true });
  base = srv.reciters;
});
// The browser goes first, so no page is still talking to the server when it shuts down.
afterAll(async () => {
  await closeBrowser();
  await srv.close();
});
// Counts such as the 1 or 2 catalogue requests expected below hold only if each test starts from
// an empty log. It is emptied in place, so whoever else holds that array sees the same one.
beforeEach(() => {
  srv.requests.length = 0;
  srv.fault = null;
  srv.reciters = base;
});

/**
 * Months count from 0 in Date.UTC, so 3 is April. This instant is used only by tests that open
 * with paused set; the others run on the real clock.
 */
const T0 = Date.UTC(2026, 3, 14, 9, 0, 0);
// On the real clock: no adhan or adhkar reminder of the hour the tests run at may sound among the recitations.
const seeded = {
  "sb.s": JSON.stringify({
    loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2, t: 0 },
    ver: 14,
    locAsked: 1,
    azRemind: false,
  }),
  "sb.al2": QUIET_AL,
};

/**
 * Passing player, even as an empty object, installs the fake bridge and so picks the shell's
 * player; leaving it out makes the page play by itself. A storage given here replaces the default
 * whole, it is not merged.
 */
async function open(o: { player?: Partial<FakePlayer>; paused?: boolean; storage?: Record<string, string> } = {}) {
  const opened = await openApp({
    storage: o.storage ?? seeded,
    bridge: o.player ? { player: o.player } : undefined,
    // The first "playing" event of any media element, for the press-to-sound figure.
    init: `${recordScript()}
      (() => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          if (!this.muted) this.addEventListener("playing", () => { window.__playing ??= performance.now(); }, { once: true });
          return play.call(this);
        };
      })();`,
    before: async (page, ctx) => {
      await routeCatalogue(ctx, srv);
      if (o.paused) await pausedClock(page, T0);
    },
  });
  // Attached is enough, as the section need not be visible: the attribute alone tells that the
  // first drawing is done, also when the clock is paused.
  await opened.page.locator("#pg-pray[data-drawn]").waitFor({ state: "attached" });
  return opened;
}

/** Opens the listening list and waits for its rows. */
async function listen(page: Page) {
  await page.click('#tabbar .tab[data-i="2"]');
  await page.click('#pg-quran [data-qt="l"]');
  await page.locator("#lsList .lsRow").first().waitFor();
}

/** Opens the sheet of the reciter named, from the listening list. */
async function reciterSheet(page: Page, name: string) {
  // The name is matched as part of the row's text and must fit a single row, since a click on a
  // locator with several matches throws.
  await listen(page);
  await page.locator("#lsList .lsRow", { hasText: name }).click();
  await page.locator("#recSh").waitFor();
}

/**
 * isVisible answers at once without waiting, so callers poll it where the player appears or goes
 * after some asynchronous work.
 */
const qp = (page: Page) => page.locator("#qp");

describe("the page's own player (no shell)", () => {
  test("a sura from the sheet plays through the page's audio element, with the mini player and lock-screen data", async () => {
    const { page, errors } = await open();
    await reciterSheet(page, "أحمد الليبي");
    // Two recitations: one button each, the first chosen.
    expect(await page.locator("#recSh .recMs .chip").allTextContents()).toEqual([
      "حفص عن عاصم - مرتل",
      "رواية قالون عن نافع - مرتل",
    ]);
    expect(await page.locator("#recAll").textContent()).toBe(" تشغيل المصحف كاملًا (114 سورة)");
    await page.locator("#recSh .recMs .chip").nth(1).click();
    // The chosen recitation decides the suras offered: 114 for the first, the six listed below for
    // the second.
    expect(await page.locator("#recAll").textContent()).toBe(" تشغيل المصحف كاملًا (6 سور)");
    expect(await page.locator("#recSh .recS small").allTextContents()).toEqual(["1", "2", "3", "112", "113", "114"]);
    // The init script keeps the first "playing" time with ??=, so an earlier value would survive
    // unless deleted. The start is read inside the page because performance.now() there is the
    // clock that stamps the event too.
    const t0 = await page.evaluate(() => {
      delete (window as unknown as { __playing?: number }).__playing;
      return performance.now();
    });
    await page.locator('#recSh .recS[data-s="112"]').click();
    // The folder is that of the second recitation, which shows that the chip's choice reached the
    // player and not just the sheet.
    await expect.poll(async () => (await rec(page)).plays).toEqual([`${srv.files}/audio/ahmad_q/112.mp3`]);
    await expect.poll(() => qp(page).isVisible()).toBe(true);
    expect(await page.locator("#sheet").getAttribute("class")).not.toContain("on");
    expect(await page.locator("#qpR").textContent()).toBe("أحمد الليبي · رواية قالون عن نافع - مرتل");
    expect(await page.locator("#qpT").textContent()).toMatch(/^سورة /);
    // The audio runs: its first frame plays, its clock moves and the time texts follow it.
    const first = await page.waitForFunction(() => (window as unknown as { __playing?: number }).__playing ?? 0);
    console.log(
      `recitation: press to the first audio frame ${Math.round(((await first.jsonValue()) as number) - t0)} ms`,
    );
    await expect.poll(() => page.locator("#qpDur").textContent()).toBe("0:40");
    await expect.poll(() => page.locator("#qpCur").textContent()).not.toBe("0:00");
    expect(await page.locator("#qpPlay").getAttribute("data-ic")).toBe("pause");
    const meta = await page.evaluate(() => {
      const m = navigator.mediaSession?.metadata;
      return m ? [m.title, m.artist, m.album] : null;
    });
    // The title is left out of the comparison. Without metadata the optional chain gives
    // undefined, which fails the check as well.
    expect(meta?.slice(1)).toEqual(["أحمد الليبي", "سبريق ليبيا"]);
    // Next goes to the following sura of the list; pause shows the play icon.
    await page.click("#qpNext");
    await expect.poll(async () => (await rec(page)).plays.at(-1)).toBe(`${srv.files}/audio/ahmad_q/113.mp3`);
    await page.click("#qpPlay");
    await expect.poll(() => page.locator("#qpPlay").getAttribute("data-ic")).toBe("play");
    // Closing drops the playlist.
    await page.click("#qpX");
    expect(await qp(page).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  test("the speed button steps the cycle, stores it and tells the rate", async () => {
    // The saved settings are spread back in, because this storage takes the place of the default
    // one. Starting at 1.5 makes the next step of the cycle 2.
    const { page } = await open({ storage: { "sb.s": JSON.stringify({ ...JSON.parse(seeded["sb.s"]), mSpd: 1.5 }) } });
    await reciterSheet(page, "محمود الطرابلسي");
    expect(await page.locator("#recSh .recM1").textContent()).toBe("حفص عن عاصم – مجود");
    // "1,2,,114": three suras.
    expect(await page.locator("#recSh .recS small").allTextContents()).toEqual(["1", "2", "114"]);
    await page.click("#recAll");
    await expect.poll(() => page.locator("#qpSpd").textContent()).toBe("1.5×");
    await page.click("#qpSpd");
    await expect.poll(async () => (await rec(page)).toasts).toContain("سرعة التلاوة 2×");
    expect(await page.locator("#qpSpd").textContent()).toBe("2×");
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("sb.s"))) ?? "{}").mSpd).toBe(2);
    // An element's playbackRate is a number, so null can come only from there being no audio
    // element in the document.
    expect(
      await page.evaluate(() => (document.querySelector("audio") as HTMLAudioElement | null)?.playbackRate ?? null),
    ).toBe(null);
  });

  test("audio that cannot load says so and keeps the playlist", async () => {
    const { page } = await open();
    await reciterSheet(page, "علي البنغازي");
    // The sheet is already open, so only addresses set from here on are changed. The accessor sits
    // on the prototype and reaches every media element; it hands on to the original setter with
    // the element as this, adding a suffix that makes the file name one the server does not have.
    await page.evaluate(() => {
      // The recitation's folder answers nothing playable.
      const p = HTMLMediaElement.prototype;
      const desc = Object.getOwnPropertyDescriptor(p, "src");
      Object.defineProperty(p, "src", {
        configurable: true,
        set(v) {
          desc?.set?.call(this, `${v}.missing`);
        },
        get() {
          return desc?.get?.call(this);
        },
      });
    });
    await page.click("#recAll");
    await expect.poll(async () => (await rec(page)).toasts).toContain("تعذّر تحميل التلاوة — تحقق من الاتصال");
    // The failure must not close the mini player, so the listener keeps the list.
    expect(await qp(page).isVisible()).toBe(true);
  });
});

describe("the shell's background player", () => {
  test("a sura plays through qPlay with the whole list, and the poll shows the shell's state", async () => {
    const { page } = await open({ player: {}, paused: true });
    // On the paused clock the page's timers fire only while runFor advances it, so this second
    // lets those set at load run.
    await page.clock.runFor(1000);
    await reciterSheet(page, "أحمد الليبي");
    await page.locator('#recSh .recS[data-s="2"]').click();
    const plays = await bridgeCalls(page, "qPlay");
    expect(plays).toHaveLength(1);
    const j = JSON.parse(String(plays[0].args[0]));
    // The whole recitation is sent, not just the sura pressed, so that the shell can move on
    // alone. idx counts from 0: sura 2 is index 1, and its file is 002.mp3 with the number padded
    // to three digits.
    expect(j.urls).toHaveLength(114);
    expect(j.urls[1]).toBe(`${srv.files}/audio/ahmad_h/002.mp3`);
    expect(j).toMatchObject({ idx: 1, speed: 1, artist: "أحمد الليبي" });
    expect(j.suras.slice(0, 3)).toEqual([1, 2, 3]);
    expect(j.titles[1]).toMatch(/^سورة /);
    expect(j.start).toBeUndefined();
    expect(await qp(page).isVisible()).toBe(true);
    expect(await page.locator("#qpPlay").getAttribute("data-ic")).toBe("pause");
    // No audio of the page's own sounds.
    expect((await rec(page)).plays).toEqual([]);
    // 3.5 s of playing is shown in whole seconds as 0:03. The half second keeps the check away
    // from the moment the text changes.
    await page.clock.runFor(3500);
    await expect.poll(() => page.locator("#qpCur").textContent()).toBe("0:03");
    expect(await page.locator("#qpDur").textContent()).toBe("0:40");
    // The shell moved on to the next file by itself: the poll follows.
    await page.clock.runFor(40_000);
    expect((await playerState(page)).idx).toBe(2);
    await expect.poll(async () => page.locator("#qpCur").textContent()).toBe("0:03");
    // Play/pause flips the shown state at once; a tap on the right end of the bar seeks to the start.
    await page.click("#qpPlay");
    // Read straight after the click with the clock standing still, so no poll can have brought the
    // new state: the icon comes from the click itself.
    expect(await page.locator("#qpPlay").getAttribute("data-ic")).toBe("play");
    expect((await bridgeCalls(page, "qCmd")).map((c) => c.args[0])).toEqual(["toggle"]);
    const box = await page.locator("#qpBar").boundingBox();
    if (!box) throw new Error("no bar");
    // The bar runs from right to left. Half a pixel inside the right edge is nearly 0 ms, and a
    // quarter of the width from the left is three quarters of the way: 0.75 × 40,000 = 30,000 ms.
    // The 200 ms allowed covers rounding to pixels.
    await page.mouse.click(box.x + box.width - 0.5, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
    // The first command is the toggle above, so it is skipped; the rest have the form "seek:" and
    // milliseconds.
    const seeks = (await bridgeCalls(page, "qCmd")).slice(1).map((c) => Number(String(c.args[0]).replace("seek:", "")));
    expect(seeks).toHaveLength(2);
    expect(seeks[0]).toBeLessThan(200);
    expect(Math.abs(seeks[1] - 30_000)).toBeLessThan(200);
    await page.click("#qpSpd");
    // From speed 1 the first step of the cycle is 1.25, and with the shell playing it goes out as
    // a command.
    expect((await bridgeCalls(page, "qCmd")).at(-1)?.args[0]).toBe("speed:1.25");
  });

  // The list was not started by this page: index 1 of 18, 36, 67 is sura 36, and the page has to
  // learn that from the shell's state alone.
  test("a list the shell plays at load shows the mini player within 2.5 s; an inactive state drops it, an unreadable one keeps it", async () => {
    const { page } = await open({
      player: { active: true, playing: true, idx: 1, suras: [18, 36, 67], artist: "أحمد الليبي", pos: 5000 },
      paused: true,
    });
    // Nothing has advanced the clock yet, so the page has not had its chance to ask the shell.
    expect(await qp(page).isVisible()).toBe(false);
    await page.clock.runFor(2500);
    await expect.poll(() => qp(page).isVisible()).toBe(true);
    expect(await page.locator("#qpR").textContent()).toBe("أحمد الليبي");
    // A Qalun reader who never opened Hafs: the title names the sura from the Qalun data, not by its number.
    await expect.poll(() => page.locator("#qpT").textContent()).toBe("سورة يس");
    // Garbage from the shell: the playlist and the poll stay.
    await setPlayer(page, { stateText: "{not json" });
    await page.clock.runFor(3000);
    expect(await qp(page).isVisible()).toBe(true);
    await setPlayer(page, { stateText: null, idx: 2 });
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator("#qpCur").textContent()).not.toBe("--");
    // The shell's list ended (the notification was closed): the page drops it.
    await setPlayer(page, { active: false, playing: false });
    await page.clock.runFor(1000);
    await expect.poll(() => qp(page).isVisible()).toBe(false);
    // Five more seconds would bring several further qState calls if the poll still ran, so an
    // unchanged count shows that dropping the list also stopped it.
    const n = (await bridgeCalls(page, "qState")).length;
    await page.clock.runFor(5000);
    expect((await bridgeCalls(page, "qState")).length).toBe(n);
  });
});

describe("the listening list", () => {
  test("450 reciters: the count names all and 400 rows are drawn", async () => {
    // Set before the page opens, so that the page's one request already gets the long list. The
    // count text gives the full 450 while the rows stop at 400.
    srv.reciters = manyReciters(450, srv.url);
    const { page } = await open();
    await listen(page);
    expect(await page.locator("#lsN").textContent()).toBe("450 قارئًا");
    expect(await page.locator("#lsList .lsRow").count()).toBe(400);
    expect(srv.count("reciters?language=ar")).toBe(1);
  });

  test("a 500 shows the retry button, and the retry lists the reciters", async () => {
    // Only the first answer fails, so the retry succeeds without the fault being cleared here.
    srv.fault = { status: 500, times: 1 };
    const { page } = await open();
    await page.click('#tabbar .tab[data-i="2"]');
    await page.click('#pg-quran [data-qt="l"]');
    await page.locator("#lsRetry").waitFor();
    expect(await page.locator(".lsErr p").textContent()).toBe(
      "تعذّر الاتصال بمكتبة التلاوات — تحقق من الإنترنت ثم أعد المحاولة.",
    );
    await page.click("#lsRetry");
    await page.locator("#lsList .lsRow").first().waitFor();
    expect(await page.locator("#lsN").textContent()).toBe("4 قرّاء");
    // One failed request and one from the button: the page does not ask again by itself.
    expect(srv.count("reciters?language=ar")).toBe(2);
  });

  test.each<[string, unknown]>([
    ["an empty list", []],
    ["a list that is text", "x"],
    ["no list", null],
  ])("a reply with %s is not kept: the tab says so with a retry, and the retry asks again", async (_w, list) => {
    // The cast lets text and null through the type on purpose, as the page must cope with replies
    // of the wrong shape.
    srv.reciters = list as unknown[];
    const { page, errors } = await open();
    await page.click('#tabbar .tab[data-i="2"]');
    await page.click('#pg-quran [data-qt="l"]');
    await page.locator("#lsRetry").waitFor();
    expect(await page.locator(".lsErr p").textContent()).toBe(
      "لم تُرسل مكتبة التلاوات أي قارئ — أعد المحاولة بعد قليل.",
    );
    expect(await page.locator("#lsN").count()).toBe(0);
    // The good list is back before the press, so the rows can come only from a new request; the
    // count of 2 below confirms that the bad reply was not reused.
    srv.reciters = base;
    await page.click("#lsRetry");
    await page.locator("#lsList .lsRow").first().waitFor();
    expect(await page.locator("#lsN").textContent()).toBe("4 قرّاء");
    expect(srv.count("reciters?language=ar")).toBe(2);
    expect(errors).toEqual([]);
  });

  test("catalogue texts are drawn as text; filters, search and favourites order the rows", async () => {
    const { page } = await open();
    await listen(page);
    // This name carries markup and an ampersand. Drawn as text, its tags show up in textContent;
    // parsed as HTML they would make a b inside the row's own b, which the next count rules out.
    const row = page.locator("#lsList .lsRow", { hasText: "سالم" });
    expect(await row.locator("b").textContent()).toBe("<b>سالم</b> & المصراتي");
    expect(await page.locator("#lsList b b").count()).toBe(0);
    // Reading chips: Qalun first, then Hafs, then the rest.
    expect(await page.locator(".lsRw .chip").allTextContents()).toEqual([
      "كل الروايات",
      "قالون عن نافع",
      "حفص عن عاصم",
      "ورش عن نافع",
    ]);
    await page.locator(".lsRw .chip", { hasText: "ورش" }).click();
    expect(await page.locator("#lsList .lsRow b").allTextContents()).toEqual(["علي البنغازي"]);
    // The first chip of a group lifts its filter. Without this the style filter below would apply
    // to the readings of ورش alone.
    await page.locator(".lsRw .chip").first().click();
    await page.locator(".lsSty .chip", { hasText: "مجوّد" }).click();
    expect(await page.locator("#lsList .lsRow b").allTextContents()).toEqual(["محمود الطرابلسي"]);
    await page.locator(".lsSty .chip").first().click();
    // A search without the hamza finds the name with it; the field keeps its text and focus after the redraw.
    await page.locator("#lsQ").pressSequentially("احمد");
    await expect.poll(() => page.locator("#lsList .lsRow b").allTextContents()).toEqual(["أحمد الليبي"]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("lsQ");
    await page.locator("#lsQ").fill("");
    await page.locator("#lsQ").press("Backspace");
    // The full list of four must be back before the next step, which looks for a reciter the
    // search had hidden.
    await expect.poll(() => page.locator("#lsList .lsRow").count()).toBe(4);
    // A favourite goes first and is stored; its sheet reopens on the first recitation.
    await page.locator("#lsList .lsRow", { hasText: "محمود" }).click();
    await page.locator("#recFav").click();
    expect(await page.locator("#recFav").textContent()).toBe("★");
    // Favourites are stored as reciter ids, here 10, and not as names or row positions.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("sb.s"))) ?? "{}").qFav).toEqual([10]);
    // The sheet has not been closed, so the list beneath it was reordered by the press on the star
    // itself.
    expect(await page.locator("#lsList .lsRow b").first().textContent()).toBe("محمود الطرابلسي");
    expect(await page.locator("#lsList .lsRow").first().locator(".lsFav").textContent()).toBe("★");
    // The catalogue reply is kept outside the settings' store.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("sb.sb:")))).toEqual([]);
  });
});
