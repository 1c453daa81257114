// The place sheet: search and its order, recent places, typed coordinates, own places with their editor,
// the automatic re-location switch, the timetable source and the report.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { PLACES } from "../../src/engine/places";
import type { FakeConfig } from "./fake-bridge";
import { animationsDone, bridgeCalls, closeBrowser, openApp, pausedClock, untilFirstSchedule } from "./harness";
import { stubScript } from "./stubs";

// Each test closes its own context as its last step, so a test that fails midway leaves its
// context open until this runs.
afterAll(closeBrowser);

/**
 * The place the tests start from. The refused-coordinates cases compare the stored loc with it key
 * for key, and the report test expects its name and coordinates, so a change here must be carried
 * over there.
 */
const TOBRUK = { n: "طبرق", lat: 32.0836, lon: 23.9764, tz: 2, t: 0 };
/**
 * The overrides are spread last and so win over the defaults. JSON.stringify drops a key whose
 * value is undefined, so passing `autoLoc: undefined` stores a state without that key instead of
 * the default false.
 */
const seeded = (s: Record<string, unknown> = {}) => ({
  "sb.s": JSON.stringify({ loc: TOBRUK, ver: 14, locAsked: 1, autoLoc: false, h12: 0, ...s }),
});
/**
 * The key goes in as an argument because the callback runs in the page and cannot see this file's
 * variables. A missing key reads as {}, so an absent field compares as undefined instead of
 * throwing.
 */
const stored = async (page: Page, key = "sb.s") =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "{}") as Record<string, unknown>, key);
/**
 * Reads the toast's text once, whether or not it is showing. Called straight after a click, it
 * counts on the click's handler having set the text already.
 */
const toastText = (page: Page) => page.locator("#toast").textContent();
/**
 * allTextContents does not wait and gives [] when there is no row. A direct call after fill
 * therefore expects the list to be redrawn within the input event; wrap it in expect.poll where
 * that may not hold.
 */
const rows = (page: Page) => page.locator("#plRes .plRow .plN").allTextContents();

// A morning with no prayer time near, so no adhan overlay covers the sheet whenever the tests run.
const MORNING = new Date(Date.UTC(2026, 0, 15, 8));

/**
 * Opens the app with the seeded state and brings up the place sheet from the home page. The caller
 * gets the open page and must close ctx.
 */
async function sheet(s: Record<string, unknown> = {}, bridge?: FakeConfig) {
  const o = await openApp({
    storage: seeded(s),
    init: stubScript(),
    bridge,
    // setFixedTime freezes what Date returns but leaves timers running, so delayed work in the
    // page still happens. The timetable test needs the timers held as well and uses pausedClock
    // instead.
    before: (p) => p.clock.setFixedTime(MORNING),
  });
  await o.page.locator("#locBtn").click();
  // The search field marks the sheet as drawn. The sheet may still be sliding in, so tests that
  // measure positions also wait for the transitions.
  await o.page.locator("#plQ").waitFor();
  return o;
}

describe("search", () => {
  test("'طر' lists prefix matches first, a city first, at most 60 rows; 'اجدابيا' finds 'أجدابيا'", async () => {
    const { page, ctx, errors } = await sheet();
    await page.locator("#plQ").fill("طر");
    const got = await rows(page);
    expect(got.length).toBeGreaterThan(0);
    expect(got.length).toBeLessThanOrEqual(60);
    expect(got[0]).toBe("طرابلس");
    // The index of the first row that does not begin with the query. With two prefix matches
    // followed by two inner ones it is 2, and no row from there on may begin with "طر". It is -1
    // when all rows are prefix matches, which leaves nothing to check.
    const firstInner = got.findIndex((n) => !n.replace(/[أإآ]/g, "ا").startsWith("طر"));
    if (firstInner >= 0) expect(got.slice(firstInner).every((n) => !n.startsWith("طر"))).toBe(true);

    await page.locator("#plQ").fill("اجدابيا");
    expect(await rows(page)).toContain("أجدابيا");
    await page.locator("#plQ").fill("zzzz");
    // The whole text of the results box is compared, so neither a leftover row nor a heading may
    // stand beside the message.
    expect(await page.locator("#plRes").textContent()).toBe("لا نتائج — جرّب اسمًا آخر أو حدّد موقعك");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("typing brings the results into view, below a list of own places", async () => {
    // Five own places, at latitudes 32 to 32.4, make the sheet long enough that the results have
    // to be scrolled to.
    const mine = ["البيت", "العمل", "المزرعة", "بيت الأهل", "المسجد"].map((n, i) => ({
      n,
      lat: 32 + i / 10,
      lon: 20,
      tz: 2,
    }));
    // Opened without sheet() because the window size has to be given to the context.
    const o = await openApp({
      storage: seeded({ cAdd: mine }),
      init: stubScript(),
      context: { viewport: { width: 412, height: 915 } },
      before: (p) => p.clock.setFixedTime(MORNING),
    });
    const { page, ctx } = o;
    await page.locator("#locBtn").click();
    await page.locator("#plQ").waitFor();
    // Positions are measured below, so the slide-in has to be over first.
    await animationsDone(page);
    // Typed as on a phone: the field has the focus, which scrolls it only just into view.
    await page.locator("#plQ").evaluate((e: HTMLInputElement) => {
      e.focus();
      e.value = "طر";
      // Setting value from script fires no event, so the input event that typing would cause is
      // sent by hand.
      e.dispatchEvent(new Event("input"));
    });
    // The first six results stand inside the window, the field above them.
    const sixth = page.locator("#plRes .plRow").nth(5);
    await expect
      .poll(async () => {
        const b = await sixth.boundingBox();
        return b ? b.y + b.height : 10_000;
      })
      .toBeLessThanOrEqual(915);
    expect((await page.locator("#plQ").boundingBox())?.y).toBeGreaterThanOrEqual(0);
    await ctx.close();
  });

  test("choosing a row makes it current and recent; a query of spaces shows the recent places", async () => {
    // The second recent name matches no known place: it gets no row, yet it stays in the stored
    // list, as the check after the choice shows.
    const { page, ctx } = await sheet({ recent: ["غات", "محذوف"] });
    expect(await page.locator("#plRes h4").textContent()).toBe("آخر ما اخترته");
    expect(await rows(page)).toEqual(["غات"]);
    await page.locator("#plQ").fill("سرت");
    await page.locator("#plRes .plRow", { hasText: "سرت" }).first().click();
    await expect.poll(() => page.locator("#locName").textContent()).toBe("سرت");
    expect(await toastText(page)).toBe("المواقيت الآن حسب سرت");
    expect(await page.locator("#sheet").getAttribute("class")).not.toContain("on");
    const s = await stored(page);
    // The new choice goes to the front as a record with coordinates, while the older entries keep
    // their plain-string form. Both forms have to stay readable.
    expect(s.recent).toEqual([{ n: "سرت", lat: 31.2089, lon: 16.5887 }, "غات", "محذوف"]);
    expect(s.loc).toMatchObject({ n: "سرت", t: 0 });
    expect(await page.evaluate(() => (window as never as { __vib: unknown[] }).__vib)).toContain(10);
    await page.locator("#locBtn").click();
    // A query of spaces counts as empty. The list now shows the new record first, then the older
    // string entry, again without the unknown name.
    await page.locator("#plQ").fill("   ");
    expect(await rows(page)).toEqual(["سرت", "غات"]);
    expect(await page.locator("#plRes .plRow.cur .plN").textContent()).toBe("سرت");
    await ctx.close();
  });

  // The condition is worked out from the place table when the tests are collected. A table without
  // bracketed notes on this name skips the test instead of failing it.
  test.skipIf(!PLACES.some((r) => r[0].startsWith("سوق الجمعة (")))(
    "the places of one name each read apart by their note; the one chosen is the one in the recent rows",
    async () => {
      const { page, ctx } = await sheet();
      await page.locator("#plQ").fill("سوق الجمعة");
      const got = await rows(page);
      const notes = got.filter((n) => n.startsWith("سوق الجمعة ("));
      expect(notes.length).toBeGreaterThan(1);
      // A set drops duplicates, so equal sizes mean that no two rows read the same.
      expect(new Set(got).size).toBe(got.length);
      // The second of the namesakes is taken on purpose: code that looked the place up by its bare
      // name and took the first match would store another label.
      const label = notes[1];
      await page.locator("#plRes .plRow", { hasText: label }).click();
      await expect.poll(async () => (await stored(page)).loc).toMatchObject({ n: label });
      await page.locator("#locBtn").click();
      await page.locator("#plQ").fill("   ");
      expect(await page.locator("#plRes .plRow.cur .plN").textContent()).toBe(label);
      await ctx.close();
    },
  );

  // The guard looks for one name, but the test also relies on the table holding the other three.
  test.skipIf(!PLACES.some((r) => r[0] === "أبو سليم"))(
    "a name is found as people write it: أبو joined or apart, رأس لانوف in its order",
    async () => {
      const { page, ctx, errors } = await sheet();
      // Pairs of what is typed and the row that must appear. The space after أبو is missing from
      // the query in the first two and from the row's name in the third, so the match has to work
      // both ways.
      for (const [q, name] of [
        ["ابوسليم", "أبو سليم"],
        ["ابوقرين", "أبو قرين"],
        ["ابو زيان", "ابوزيان"],
        ["رأس لانوف", "رأس لانوف"],
      ]) {
        await page.locator("#plQ").fill(q);
        await expect.poll(() => rows(page), { message: q }).toContain(name);
      }
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );
});

describe("re-binding of the stored place at start-up", () => {
  // In the first case the stored point lies about 1.7 km south and 2.3 km east of the row, and the
  // row's coordinates replace it. In the last the point is over 100 km from the row that the
  // second case settles on, so the stored coordinates stay.
  test.each([
    ["a few km off its row: re-bound to it", { n: "أجدابيا", lat: 30.74, lon: 20.25, tz: 2, t: 0 }, "30.7554, 20.2263"],
    [
      "of two rows of its name, the one near the stored coordinates",
      { n: "المقرون", lat: 32.108, lon: 23.8339, tz: 2, t: 2 },
      "32.1080, 23.8339",
    ],
    [
      "far from every row of its name: kept where it was",
      { n: "المقرون", lat: 31.9, lon: 22.5, tz: 2, t: 2 },
      "31.9000, 22.5000",
    ],
  ])("%s", async (_n, loc, coords) => {
    const { page, ctx, errors } = await sheet({ loc });
    // The name is the same before and after in all three cases; the coordinates tell whether the
    // place was bound to a row.
    expect(await page.locator("#plCurN").textContent()).toBe(loc.n);
    // Coordinates are shown with four decimals, so a stored 32.108 reads 32.1080.
    expect(await page.locator(".plCur small[dir=ltr]").textContent()).toBe(coords);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe("typed coordinates", () => {
  // A null result means refused. Latitude 66 is still accepted and 66.01 is not, while longitude
  // -180 is. Arabic digits with the Arabic decimal sign are read as numbers: ٣٢٫٥ gives 32.5.
  // Empty fields need a refusal of their own, since Number("") is 0 and would pass as a
  // coordinate.
  test.each([
    ["66", "20", "", { n: "موقع مخصص", lat: 66, lon: 20, custom: 1 }],
    ["٣٢٫٥", "-180", "مزرعة", { n: "مزرعة", lat: 32.5, lon: -180, custom: 1 }],
    ["66.01", "20", "", null],
    ["abc", "20", "", null],
    ["", "20", "", null],
    ["32", "", "", null],
  ])("latitude %j, longitude %j, name %j", async (lat, lon, name, want) => {
    const { page, ctx } = await sheet();
    // The manual fields are folded away until the summary is pressed, and fill waits for a visible
    // field.
    await page.locator("#plMan summary").click();
    await page.locator("#plLat").fill(lat);
    await page.locator("#plLon").fill(lon);
    await page.locator("#plName").fill(name);
    await page.locator("#plApply").click();
    const s = await stored(page);
    if (want) {
      expect(s.loc).toMatchObject(want);
      expect(await toastText(page)).toBe("المواقيت الآن حسب " + want.n);
      // Coordinates typed with a name also join the own places. Without one they become current
      // under the general name and the list stays empty or absent.
      expect(((s.cAdd as { n: string }[] | undefined) ?? []).map((o) => o.n)).toEqual(name ? [name] : []);
    } else {
      expect(await toastText(page)).toBe("إحداثيات غير صالحة");
      expect(s.loc).toEqual(TOBRUK);
      // A refusal must not even leave an empty list behind.
      expect(s.cAdd).toBeUndefined();
    }
    await ctx.close();
  });
});

describe("own places", () => {
  const own = [
    { n: "البيت", lat: 32.1, lon: 20.1, tz: 2 },
    { n: "العمل", lat: 32.2, lon: 20.2, tz: 2 },
  ];
  // The first own place as it is stored when current: the same record plus `mine: 1`, which ties
  // it to the own list rather than to the built-in table.
  const HOME = { n: "البيت", lat: 32.1, lon: 20.1, tz: 2, mine: 1 };

  test("malformed own places: the sheet opens, lists the good and the repaired ones, and search still works", async () => {
    // The first record has its latitude as a string and is repaired. The next four are left out:
    // no coordinates, an empty name, a position off the globe, and a bare string instead of a
    // record. The last one is valid and must survive its neighbours.
    const bad = [
      { n: "x", lat: "32.5", lon: 13 },
      { n: "بلا إحداثيات" },
      { n: "", lat: 30, lon: 20 },
      { n: "خارج الأرض", lat: 200, lon: 500 },
      "نص",
      own[1],
    ];
    // The current place is broken too, with no coordinates at all, so start-up has to cope with it
    // before the sheet can open.
    const { page, ctx, errors } = await sheet({ cAdd: bad, loc: { n: "بلا إحداثيات", mine: 1 } });
    expect(await page.locator("#plMine .plN").allTextContents()).toEqual(["x", "العمل"]);
    await page.locator("#plQ").fill("طر");
    expect((await rows(page))[0]).toBe("طرابلس");
    await page.locator("#plQ").fill("");
    await page.locator("#plMine .plRow", { hasText: "x" }).locator(".plN").click();
    // toMatchObject does not convert types, so the latitude must now be the number 32.5 and not
    // the string it was stored as.
    await expect.poll(async () => (await stored(page)).loc).toMatchObject({ n: "x", lat: 32.5, lon: 13 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test("saving the current place asks in the sheet, proposes its name without 'قرب ' and replaces one of the same name", async () => {
    // The own place of the same name sits at 1, 1, far from the current position, so the stored
    // coordinates show which of the two records was kept.
    const { page, ctx } = await sheet({
      loc: { n: "قرب طبرق", lat: 32.05, lon: 23.9, tz: 2, gps: 1 },
      cAdd: [{ n: "طبرق", lat: 1, lon: 1, tz: 2 }, own[1]],
    });
    await page.locator("#plSave").click();
    // the app's own field under the button, not the browser's prompt
    expect(await page.locator("#plSave + .ask label").textContent()).toBe("اسم المكان (مثل: البيت، العمل)");
    expect(await page.locator("#plSaveN").inputValue()).toBe("طبرق");
    // The spaces around the name must be trimmed; otherwise it would not equal the existing one
    // and a second record would appear.
    await page.locator("#plSaveN").fill(" طبرق ");
    await page.locator("#plSaveN").press("Enter");
    expect(await toastText(page)).toBe("حُفظ «طبرق» في أماكني");
    // The old record is removed and the new one appended, so the order changes. The saved record
    // carries name, coordinates and time zone, but not the gps mark of the current place.
    expect((await stored(page)).cAdd).toEqual([own[1], { n: "طبرق", lat: 32.05, lon: 23.9, tz: 2 }]);
    // Saving does not switch places: the current one keeps its own name and its gps mark.
    expect((await stored(page)).loc).toMatchObject({ n: "قرب طبرق", gps: 1 });
    expect(await page.locator("#plMine .plN").allTextContents()).toEqual(["العمل", "طبرق"]);
    expect(await page.evaluate(() => (window as never as { __ask: { asked: unknown[] } }).__ask.asked)).toEqual([]);
    await ctx.close();
  });

  test("an empty name is refused with a word and the field stays; cancel stores nothing", async () => {
    const { page, ctx } = await sheet({ cAdd: own });
    await page.locator("#plSave").click();
    // Spaces alone count as an empty name.
    await page.locator("#plSaveN").fill("  ");
    await page.locator(".ask [type=submit]").click();
    expect(await toastText(page)).toBe("اكتب اسمًا للمكان");
    expect(await page.locator("#plSaveN").getAttribute("aria-invalid")).toBe("true");
    await page.locator('.ask [data-ask="no"]').click();
    expect(await page.locator(".ask").count()).toBe(0);
    expect((await stored(page)).cAdd).toEqual(own);
    await ctx.close();
  });

  test("saving the current place redraws the sheet where it was scrolled", async () => {
    const { page, ctx } = await sheet({ cAdd: own });
    // Once the sheet has slid in (its transitions finished, however late a loaded machine draws them), the
    // click needs no scrolling of its own.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map((a) => a.finished.catch(() => {})),
      ),
    );
    // With the button already in the middle, Playwright has no reason to scroll before clicking,
    // so a later change of position comes from the app.
    await page.locator("#plSave").evaluate((e) => e.scrollIntoView({ block: "center" }));
    await page.locator("#plSave").click();
    await page.locator("#plSaveN").fill("المزرعة");
    // Read after the name is typed, because opening and focusing the field may itself move the
    // sheet.
    const y = await page.locator("#shB").evaluate((e) => e.scrollTop);
    // Were the sheet still near the top, a redraw that jumped to 0 could pass unnoticed.
    expect(y).toBeGreaterThan(100);
    await page.locator(".ask [type=submit]").click();
    expect(await page.locator("#plMine .plN").allTextContents()).toEqual(["البيت", "العمل", "المزرعة"]);
    expect(await page.locator("#shB").evaluate((e) => e.scrollTop)).toBe(y);
    await ctx.close();
  });

  test("renaming onto another own place's name is refused", async () => {
    const { page, ctx } = await sheet({ cAdd: own });
    await page.locator("#plMine .plRow", { hasText: "البيت" }).locator(".plEd").click();
    expect(await page.locator("#shT").textContent()).toBe("مكاني: البيت");
    await page.locator("#ceName").fill("العمل");
    await page.locator("#ceSave").click();
    expect(await toastText(page)).toBe("في أماكنك مكان آخر بهذا الاسم — اختر اسمًا آخر");
    expect((await stored(page)).cAdd).toEqual(own);
    await ctx.close();
  });

  test("editing the current own place keeps the edited record current, even under a built-in name", async () => {
    const { page, ctx } = await sheet({ cAdd: own, loc: HOME });
    await page.locator("#plMine .plRow", { hasText: "البيت" }).locator(".plEd").click();
    // This name is also in the built-in table, at other coordinates, so a lookup by name alone
    // would move the current place there.
    await page.locator("#ceName").fill("طبرق");
    await page.locator("#ceLat").fill("32.15");
    await page.locator("#ceSave").click();
    await expect.poll(() => page.locator("#locName").textContent()).toBe("طبرق");
    const s = await stored(page);
    // The exact comparison shows that `mine` survives and that the latitude is the edited 32.15,
    // with the longitude untouched.
    expect(s.loc).toEqual({ n: "طبرق", lat: 32.15, lon: 20.1, tz: 2, mine: 1 });
    // An edit keeps the record at its index, unlike saving under an existing name, which moves it
    // to the end.
    expect(s.cAdd).toEqual([{ n: "طبرق", lat: 32.15, lon: 20.1, tz: 2 }, own[1]]);
    expect(await toastText(page)).toBe("المواقيت الآن حسب طبرق");
    await ctx.close();
  });

  test("the current own place cannot be deleted; another one can, and it leaves the recent rows", async () => {
    const { page, ctx } = await sheet({ cAdd: own, loc: HOME, recent: ["العمل", "غات"] });
    await page.locator("#plMine .plRow", { hasText: "البيت" }).locator(".plEd").click();
    await page.locator("#ceDel").click();
    expect(await toastText(page)).toBe("هذا موقعك الحالي — اختر موقعًا آخر قبل حذفه");
    // After the refusal the editor is still open, so the sheet is closed and opened again to get
    // back to the list.
    await page.locator("#shX").click();
    await page.locator("#locBtn").click();
    await page.locator("#plMine .plRow", { hasText: "العمل" }).locator(".plEd").click();
    await page.locator("#ceDel").click();
    expect((await stored(page)).cAdd).toEqual([own[0]]);
    expect(await page.locator("#plMine .plN").allTextContents()).toEqual(["البيت"]);
    // The deleted place was first among the recent ones; its row must go while the built-in place
    // stays.
    expect(await rows(page)).toEqual(["غات"]);
    await ctx.close();
  });

  test("an own place named with markup shows it unchanged", async () => {
    const name = '<b id="x">A & B</b>';
    const { page, ctx } = await sheet({ cAdd: [{ n: name, lat: 30, lon: 20, tz: 2 }] });
    expect(await page.locator("#plMine .plN").textContent()).toBe(name);
    await page.locator("#plMine .plEd").click();
    expect(await page.locator("#shT").textContent()).toBe("مكاني: " + name);
    expect(await page.locator("#ceName").inputValue()).toBe(name);
    // Had the name been inserted as HTML anywhere, its b element would exist in the page with the
    // id x.
    expect(await page.locator("#x").count()).toBe(0);
    await ctx.close();
  });

  test("a long name of one word wraps: the row's coordinates and edit button, and the month table's next button, stay on a phone's screen", async () => {
    // The longest name the sheet keeps, with no space to break at.
    const name = "ب".repeat(60);
    // The same name serves as current place and as own place, so the one start covers both the
    // sheet's row and the month table.
    const { page, ctx, errors } = await sheet({
      loc: { n: name, lat: 30, lon: 20, tz: 2 },
      cAdd: [{ n: name, lat: 30, lon: 20, tz: 2 }],
    });
    await page.setViewportSize({ width: 412, height: 915 });
    // Tells whether an element lies wholly between the window's left and right edges. A width of 0
    // counts as outside, so a button squeezed to nothing fails too.
    const inside = (sel: string) =>
      page.locator(sel).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
      });
    expect(await inside("#plMine .plC")).toBe(true);
    expect(await inside("#plMine .plEd")).toBe(true);
    await page.locator("#shX").click();
    await page.locator('[data-act="month"]').click();
    expect(await inside("#mtNext")).toBe(true);
    expect(await inside("#mtPrev")).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

test("the automatic re-location switch stores false, then true", async () => {
  // The undefined removes the seeded false, which makes this the state of someone who has never
  // touched the switch: it has to read as on.
  const { page, ctx } = await sheet({ autoLoc: undefined });
  const sw = page.locator("#plAuto");
  expect(await sw.getAttribute("aria-checked")).toBe("true");
  await sw.click();
  expect((await stored(page)).autoLoc).toBe(false);
  expect(await sw.getAttribute("aria-checked")).toBe("false");
  await sw.click();
  expect((await stored(page)).autoLoc).toBe(true);
  await ctx.close();
});

describe("timetable source", () => {
  test("choosing the official source keeps the search text, stores it, says the table is missing and asks for one schedule 1.2 s later", async () => {
    const o = await openApp({
      storage: seeded(),
      init: stubScript(),
      bridge: { ops: { schedule: {}, widget: {} } },
      // Stopped before the page loads, so only the test moves it.
      before: (p) => pausedClock(p, Date.UTC(2026, 0, 15, 8, 0, 10)),
    });
    const { page, ctx } = o;
    // Start-up's own first schedule is past first: it goes 1.5 s after the recordings are read, a read the
    // stopped clock does not wait for, so the clock moves on until it has gone.
    await untilFirstSchedule(page);
    // Lets timers left over from start-up run out, so that they cannot add a schedule call to the
    // count below.
    await page.clock.runFor(5000);
    await page.locator("#locBtn").click();
    await page.locator("#plQ").fill("طر");
    // The calls made so far; the later checks look at what comes after this number.
    const before = (await bridgeCalls(page, "schedule")).length;
    expect(await page.locator('[data-src="awqaf"] .srcNa').textContent()).toBe("الجدول الرسمي غير متوفر في هذه النسخة");
    // Taken from the page's own stopped clock, so that it can be compared with the times recorded
    // for the bridge calls.
    const t0 = await page.evaluate(() => Date.now());
    await page.locator('[data-src="awqaf"]').click();
    expect(await page.locator("#plQ").inputValue()).toBe("طر");
    expect((await rows(page)).length).toBeGreaterThan(0);
    expect(await page.locator('[data-src="awqaf"]').getAttribute("class")).toContain("on");
    expect(await page.locator('[data-src="calc"]').getAttribute("class")).not.toContain("on");
    // The source is kept under a key of its own, apart from the place. It is stored even though
    // the table is missing.
    expect((await stored(page, "sb.p3")).src).toBe("awqaf");
    expect(await toastText(page)).toBe("الجدول الرسمي غير متوفر في هذه النسخة — تبقى المواقيت المحسوبة سارية");
    // At 1.1 s nothing may have been sent. Another 200 ms bring the clock to 1.3 s, past the 1.2 s
    // delay, and exactly one new call must be there.
    await page.clock.runFor(1100);
    expect((await bridgeCalls(page, "schedule")).length).toBe(before);
    await page.clock.runFor(200);
    const after = (await bridgeCalls(page, "schedule")).slice(before);
    expect(after).toHaveLength(1);
    expect(after[0].t - t0).toBeGreaterThanOrEqual(1200);
    expect(after[0].t - t0).toBeLessThan(1300);

    await page.locator('[data-src="calc"]').click();
    expect((await stored(page, "sb.p3")).src).toBe("calc");
    expect(await toastText(page)).toBe("المواقيت المحسوبة");
    await ctx.close();
  });
});

test("the report goes to the shell's share with four lines", async () => {
  const { page, ctx } = await sheet({}, { ops: { shareText: {} } });
  await page.locator("#plRep").click();
  expect(await page.locator("#shT").textContent()).toBe("الإبلاغ عن خطأ في موقع");
  await page.locator("#rpNote").fill("الاسم خطأ");
  await page.locator("#rpSend").click();
  const calls = await bridgeCalls(page, "shareText");
  // Comparing the full list of arguments also proves that share was called once, with a single
  // string whose four lines are joined by line breaks.
  expect(calls.map((c) => c.args)).toEqual([
    ["بلاغ موقع — سبريق ليبيا 1.28\nالمكان: طبرق\nالإحداثيات: 32.0836, 23.9764\nملاحظة: الاسم خطأ"],
  ]);
  await ctx.close();
});
