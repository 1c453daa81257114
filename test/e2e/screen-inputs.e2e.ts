// A configuration that a phone on the network wrote, with markup in every one of its fields, as the box
// draws it in Chromium: the remote menu (every group, the text fields, a picker), the quick panel, the info
// overlay and the display in each of its states. No payload may run or add an element, and the screen draws.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { S2_DEF, SCR_DEF } from "../../src/screen/config";
import { setBox, shellCall } from "./fake-bridge";
import { closeBrowser } from "./harness";
import { MIN, openScreen, stateOf, WED } from "./screen-open";

afterAll(closeBrowser);

/** Each payload, if it ran, would push its number to `__pwn` or leave an element whose id starts "pwn". */
const PAYLOADS = [
  '<img id="pwn0" src="x" onerror="__pwn.push(0)">',
  '"><svg id="pwn1" onload="__pwn.push(1)"></svg>',
  '\'><iframe id="pwn2" srcdoc="<script>parent.__pwn.push(2)</script>"></iframe>',
  '12:30"><details id="pwn3" open ontoggle="__pwn.push(3)"></details>',
  '</style><style id="pwn4">body{display:none}</style>',
  '</span><b id="pwn5">x</b>',
  'x" style="background:url(javascript:__pwn.push(6))" id="pwn6',
];
const INIT = "window.__pwn = [];";

const DEFAULTS = structuredClone({ ...SCR_DEF, ...S2_DEF }) as Record<string, unknown>;

/**
 * The defaults with every leaf replaced by a payload (the i-th leaf by `pick(i)`); lists get records whose
 * fields are payloads, the place a record of payloads, and the iqama rules are fixed so their times show.
 */
function payloadRecord(pick: (i: number) => string): Record<string, unknown> {
  let i = 0;
  const walk = (o: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) {
      if (v !== null && typeof v === "object" && !Array.isArray(v)) out[k] = walk(v as Record<string, unknown>);
      else if (Array.isArray(v)) out[k] = [{ t: pick(i++), from: pick(i++), to: pick(i++) }, pick(i++)];
      else out[k] = pick(i++);
    }
    return out;
  };
  const rec = walk(DEFAULTS);
  for (const r of Object.values(rec.iq as Record<string, Record<string, unknown>>)) r.m = "fixed";
  rec.loc = { n: pick(i++), lat: pick(i++), lon: pick(i++), tz: pick(i++) };
  (rec.calc as Record<string, unknown>).adj = { ...((rec.calc as { adj: object }).adj ?? {}), [pick(i++)]: 5 };
  return rec;
}

const infoRecord = (p: string) => ({ pairing: true, code: p, ip: p, id: p, owners: p });

/** What the payloads did: the numbers they pushed and the elements they left. */
const ran = (p: Page) =>
  p.evaluate(() => ({
    pushed: (window as unknown as { __pwn: number[] }).__pwn,
    left: [...document.querySelectorAll('[id^="pwn"]')].map((e) => e.id),
  }));

const press = async (p: Page, key: string, n = 1) => {
  for (let i = 0; i < n; i++) await p.keyboard.press(key);
};

/** The display is drawn: its state, the clock, and in the normal state the six prayer rows. */
async function draws(p: Page): Promise<void> {
  expect(await p.evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
  const st = await stateOf(p);
  expect(st).toMatch(/st-\w+/);
  if (st.includes("st-normal")) {
    expect(await p.$$eval("#s2rows .s2r", (r) => r.length)).toBe(6);
    expect(await p.textContent("#s2clk")).toMatch(/[0-9٠-٩]{1,2}:[0-9٠-٩]{2}/);
  }
}

/** Opens every group of the remote menu, the two text fields and the font picker, then closes the menu. */
async function walkMenu(p: Page): Promise<string> {
  let seen = "";
  await press(p, "Enter");
  const groups = await p.$$eval("#s2menu [data-row]", (r) => r.length);
  expect(groups).toBe(11);
  for (let g = 1; g <= groups; g++) {
    await p.click(`#s2menu [data-row="${g}"]`);
    seen += await p.innerHTML("#s2menu");
    await press(p, "Escape");
  }
  // The mosque's name (group 10, row 1) and the fixed alert (group 9, row 4) in their text fields, which take
  // as much as the configuration keeps.
  for (const [g, r, max] of [
    [10, 1, "120"],
    [9, 4, "300"],
  ]) {
    await p.click(`#s2menu [data-row="${g}"]`);
    await p.click(`#s2menu [data-row="${r}"]`);
    seen += await p.inputValue("#smT");
    expect(await p.getAttribute("#smT", "maxlength")).toBe(max);
    await press(p, "Escape");
    await press(p, "Escape");
  }
  // The text font's picker (group 3, row 1) previews on the display as the focus moves.
  await p.click('#s2menu [data-row="3"]');
  await p.click('#s2menu [data-row="1"]');
  await press(p, "ArrowDown");
  seen += await p.innerHTML("#s2menu");
  await press(p, "Escape", 3);
  expect(await p.evaluate(() => document.getElementById("s2menu")?.hidden)).toBe(true);
  return seen;
}

/** Opens the info overlay from the menu's device group and closes it again; gives its text. */
async function infoOverlay(p: Page): Promise<string> {
  await press(p, "Enter");
  await p.click('#s2menu [data-row="11"]');
  await p.click('#s2menu [data-row="1"]');
  await p.clock.runFor(250);
  expect(await p.evaluate(() => document.getElementById("s2info")?.hidden)).toBe(false);
  const text = (await p.textContent("#s2ibox")) ?? "";
  await p.click('#s2ibox [data-i="go"]');
  return text;
}

/** Presses every button of the quick panel once, each stepping its choice. */
async function quickPanel(p: Page): Promise<void> {
  await press(p, "ArrowUp");
  for (let b = 0; b < 5; b++) {
    await press(p, "Enter");
    await p.clock.runFor(100);
    expect(await p.evaluate(() => document.getElementById("s2qp")?.hidden)).toBe(false);
    await press(p, "ArrowLeft");
  }
  await press(p, "Escape");
}

const MORNING = (WED.dhuhr as number) - 3 * 3600_000;

describe("markup in every field of a phone's configuration", () => {
  test("runs nowhere: menu, text fields, picker, info overlay, quick panel, each payload in every field", async () => {
    const { page, errors } = await openScreen({
      at: MORNING,
      init: INIT,
      box: { cfg: payloadRecord(() => PAYLOADS[0]), info: infoRecord(PAYLOADS[0]) },
    });
    for (const pay of PAYLOADS) {
      await setBox(page, { cfg: payloadRecord(() => pay), info: infoRecord(pay) });
      await shellCall(page, "onScrUpdate");
      await page.clock.runFor(1000);
      await draws(page);
      // The mosque's name and the fixed alert are drawn as the texts they are.
      expect(await page.textContent("#s2nm")).toBe(pay);
      const seen = await walkMenu(page);
      expect(seen).toContain("ثابت 12:40");
      const info = await infoOverlay(page);
      expect(info).toContain(pay);
      await quickPanel(page);
      await page.clock.runFor(1000);
      await draws(page);
      expect(await ran(page)).toEqual({ pushed: [], left: [] });
    }
    expect(errors).toEqual([]);
  });

  test("runs in no state of the display: adhan, iqama, prayer, adhkar, a funeral and an urgent notice", async () => {
    const before = (WED.dhuhr as number) - 30_000;
    const mixed = payloadRecord((i) => PAYLOADS[i % PAYLOADS.length]);
    // Iqama minutes after the adhan (their payloads give the defaults), so the adhan has its own minutes.
    for (const r of Object.values(mixed.iq as Record<string, Record<string, unknown>>)) r.m = "after";
    const { page, errors } = await openScreen({ at: before, init: INIT, box: { cfg: mixed } });
    const states = new Set<string>();
    for (let m = 0; m < 45; m++) {
      await page.clock.runFor(MIN);
      states.add(((await stateOf(page)).match(/st-(\w+)/) ?? [])[1] ?? "");
      await draws(page);
    }
    expect([...states]).toEqual(expect.arrayContaining(["adhan", "iqama", "prayer", "zk"]));
    const now = await page.evaluate(() => Date.now());
    await setBox(page, {
      cmds: [
        { c: "janaza", id: PAYLOADS[1], k: PAYLOADS[2], n: PAYLOADS[3], ts: now, until: now + 60 * MIN },
        { c: "urgent", id: PAYLOADS[4], t: PAYLOADS[5], ts: now, until: now + 5 * MIN },
      ],
    });
    await shellCall(page, "onScrUpdate");
    expect(await stateOf(page)).toContain("st-urgent");
    expect(await page.textContent("#s2ut")).toBe(PAYLOADS[5]);
    await page.clock.runFor(6 * MIN);
    expect(await page.textContent(".s2jan")).toContain(PAYLOADS[3]);
    await draws(page);
    expect(await ran(page)).toEqual({ pushed: [], left: [] });
    expect(errors).toEqual([]);
  });
});
