// The simulator under its own redraws: its chips keep every tap while the live clock (once a second) and play
// (ten times a second) redraw the dial, the chips and the card.
import { afterAll, expect, test } from "vitest";
import { closeBrowser, closeChecked, openApp, pausedClock, QUIET_AL } from "./harness";

afterAll(closeBrowser);

const TRIPOLI = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
const AT = Date.UTC(2026, 0, 15, 11, 20);

test("a chip pressed across a redraw still opens and closes its card, in live mode and while playing", async () => {
  const { page, ctx, errors } = await openApp({
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, loc: TRIPOLI }), "sb.al2": QUIET_AL },
    context: { viewport: { width: 412, height: 915 } },
    before: (p) => pausedClock(p, AT),
  });
  const done = closeChecked(ctx, errors);
  await page.waitForSelector("#pg-pray[data-drawn] #times .row");
  await page.click('#pg-pray [data-act="sim"]');
  await page.waitForSelector("#sim.on #simStage svg");
  const press = async (sky: string, hold: number) => {
    const b = await page.locator(`#sim [data-sky="${sky}"]`).boundingBox();
    if (!b) throw new Error("no chip");
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The finger stays down while the simulator redraws.
    await page.clock.runFor(hold);
    await page.mouse.up();
  };
  const card = () => page.locator("#sim .skyTip").count();
  // Live mode: a redraw every second. Each press toggles the moon's card.
  let kept = 0;
  for (let i = 0; i < 10; i++) {
    const before = await card();
    await press("moon", 1100);
    if ((await card()) !== before) kept++;
  }
  expect(kept).toBe(10);
  // Playing: ten redraws a second.
  await page.click("#simPlay");
  for (let i = 0; i < 6; i++) {
    const before = await card();
    await press("sun", 350);
    if ((await card()) === before) throw new Error(`press ${i} while playing was lost`);
  }
  await done();
});
