// What the screen's texts say off the page: the ticker's season reminder from the real note builder at
// Tobruk, in the week of Wednesday 6 January 2027, shows only while its words are true (a note about
// tomorrow until midnight, a note of the night until the dawn, a note of the day until sunset), never days
// ahead of the evening it speaks of; the header names the times it shows, whatever source was chosen; a box
// not yet set up says what is missing; and the credits line needs a build that names where it points.
import { afterEach, describe, expect, it } from "vitest";
import { buildNotes } from "../../../src/adhkar/sunan";
import { refreshDay } from "../../../src/engine/day";
import { setHook } from "../../../src/engine/hooks";
import { times } from "../../../src/engine/prayer";
import { mosqueName, s2Bottom, scrTickerItems, setupTxt, srcLine } from "../../../src/screen/box/render";
import { S2_DEF, SCR_DEF, type ScreenConfig } from "../../../src/screen/config";

const day = (d: number) => times(2027, 0, d);
const H = 3600_000;
/** Only the season reminders in the ticker, so the one shown (or none) is plain to see. */
const CFG = { ...structuredClone(SCR_DEF), ...structuredClone(S2_DEF), slides: { hadith: 0, sunan: 1, ann: 0 } };

function reminderAt(now: number): string {
  setHook("now", () => now);
  refreshDay();
  const items = scrTickerItems(now, CFG as unknown as ScreenConfig);
  const r = items.find(([lab]) => lab === "تذكير");
  return r ? r[1] : "";
}

afterEach(() => setHook("now", () => Date.now()));

describe("the ticker's season reminder", () => {
  setHook("buildNotes", buildNotes);
  it.each([
    // Monday night: Wednesday evening's note about Thursday is not yet true.
    ["Monday 4 January, 22:00", (day(4).isha as number) + 2 * H, ""],
    ["Wednesday 6 January, an hour after sunset", (day(6).maghrib as number) + H, "🌙 غدًا الخميس — صيام مسنون"],
    ["Wednesday 6 January, before sunset", (day(6).maghrib as number) - H, ""],
    ["Thursday 7 January, just after midnight", Date.UTC(2027, 0, 6, 22, 30), ""],
    ["Thursday 7 January, an hour after sunset", (day(7).maghrib as number) + H, "📖 ليلة الجمعة — سورة الكهف"],
    ["Friday 8 January, mid-morning", (day(8).dhuhr as number) - H, "📖 يوم الجمعة — سورة الكهف"],
    // The evening before the first of Sha'ban (Friday), until its midnight.
    ["Friday 8 January, after sunset", (day(8).maghrib as number) + H, "غدًا أول شعبان — "],
    ["Saturday 9 January, just after midnight", Date.UTC(2027, 0, 8, 22, 30), ""],
  ] as const)("%s", (_n, now, want) => {
    const got = reminderAt(now);
    if (want) expect(got.startsWith(want), got).toBe(true);
    else expect(got).toBe("");
  });
});

describe("the header's source line", () => {
  const computed = day(6);
  const official = { ...day(6), src: "awqaf" as const };
  it.each([
    ["the computed choice", "calc", computed, "المواقيت المحسوبة"],
    ["the official choice with its table's day", "awqaf", official, "المواقيت المعتمدة"],
    [
      "the official choice without the table",
      "awqaf",
      computed,
      "المواقيت المحسوبة — الجدول الرسمي غير متوفر في هذه النسخة",
    ],
  ] as const)("%s", (_n, chosen, today, want) => {
    expect(srcLine(chosen, today)).toBe(want);
  });
});

describe("a box not yet set up", () => {
  const LOC = { n: "درنة", lat: 32.7648, lon: 22.6391, tz: 2 };
  const ASK_CITY = "لم تُضبط مدينة هذه الشاشة بعد: المواقيت المعروضة لـطبرق";
  it.each([
    ["nothing stored", null, null, "لم تُضبط مدينة هذه الشاشة ولا اسم المسجد بعد: المواقيت المعروضة لـطبرق"],
    ["a name only", { name: "جامع النور" }, null, ASK_CITY],
    [
      "a name of blanks and a place without a latitude",
      { name: "  ", loc: { n: "x", lat: 0, lon: 1 } },
      null,
      "لم تُضبط مدينة هذه الشاشة ولا اسم المسجد بعد: المواقيت المعروضة لـطبرق",
    ],
    ["the box's own name stands for the mosque's", {}, { name: "مصلى الحي" }, ASK_CITY],
    ["a place only", { loc: LOC }, null, "لم يُضبط اسم المسجد بعد"],
    ["a place and the box's own name", { loc: LOC }, { name: "مصلى الحي" }, null],
    ["a place and a name", { loc: LOC, name: "جامع النور" }, null, null],
  ])("%s", (_n, stored, info, want) => {
    expect(setupTxt(stored, info, "طبرق")?.[0] ?? null).toBe(want);
  });

  it("the header's name: the configuration's, else the box's own, else «المسجد»", () => {
    const cfg = (name: string) => ({ ...CFG, name }) as unknown as ScreenConfig;
    expect(mosqueName(cfg("جامع النور"), { name: "مصلى الحي" })).toBe("جامع النور");
    expect(mosqueName(cfg(""), { name: "مصلى الحي" })).toBe("مصلى الحي");
    expect(mosqueName(cfg(""), null)).toBe("المسجد");
  });
});

describe("the credits line", () => {
  const cfg = (cred: number) => ({ ...CFG, bottom: { on: 1, size: "m", cred } }) as unknown as ScreenConfig;
  const named = { url: "https://example.org/app", credit: "تطوير فريق التجربة" };
  it.each([
    ["a build that names no address or credit draws neither", cfg(1), { url: "", credit: "" }, false],
    ["a build that names only the address draws neither", cfg(1), { url: named.url, credit: "" }, false],
    ["a build that names both draws them", cfg(1), named, true],
    ["turned off, nothing", cfg(0), named, false],
  ])("%s", (_n, c, build, shown) => {
    const html = s2Bottom(c, build);
    expect(html.includes('id="s2qr"')).toBe(shown);
    expect(html.includes("s2cr")).toBe(shown);
    expect(html.includes("example.org")).toBe(shown);
  });
});
