// The remote menu's logic off the page: announcement rows after a deletion, the city search's spelling
// variants, and the spatial focus rule over a table of rectangles with the arrows of a turned picture.
import { beforeEach, describe, expect, it } from "vitest";
import { type Rect, SM, smCities, smEnter, smItems, smSet, spatialPick, turnArrow } from "../../../src/screen/box/menu";
import { SC, s2c, scrSnd } from "../../../src/screen/config";
import { sp } from "../../../src/screen/tree";

describe("announcements in the menu", () => {
  beforeEach(() => {
    SC.on = false;
    SC.cfg = { ann: [{ t: "الأول" }, { t: "الثاني" }, { t: "الثالث", to: "2027-02-01" }] };
    SM.path = "cont";
    SM.sub = "";
  });

  it("deleting the second of three keeps the first and third, and the rows below renumber", () => {
    // Rows without an `it` become empty arrays and are not filtered out, so a position here is
    // still the row's position in smItems().
    const rows = () => smItems().map((r) => ("it" in r ? [r.it[0], r.it[1]] : []));
    // smEnter takes the row's position plus one. A missing row would make `del` 0, and the next
    // check would throw before anything is entered.
    const del = rows().findIndex((r) => r[0] === "_anndel.1") + 1;
    expect(rows()[del - 1][1]).toBe("✕ الثاني");
    smEnter(del);
    expect(SC.cfg?.ann).toEqual([{ t: "الأول" }, { t: "الثالث", to: "2027-02-01" }]);
    // The number in an id is the announcement's current place: the one at index 2 now answers to
    // _anndel.1, so an id read before a deletion is stale after it.
    expect(rows().slice(-2)).toEqual([
      ["_anndel.0", "✕ الأول"],
      ["_anndel.1", "✕ الثالث"],
    ]);
  });
});

describe("the sounds of a stored record through a menu change", () => {
  // The box's older form kept one `sound` field; a phone that silences such a box sends `snd` beside it.
  it.each([
    ["the older form alone keeps its meaning", { sound: "both" }, { adhan: "full", iqama: "short" }],
    [
      "an older form silenced by a phone stays silent",
      { sound: "both", snd: { adhan: "none", iqama: "none" } },
      { adhan: "none", iqama: "none" },
    ],
    [
      "a record of the present form keeps its choice",
      { snd: { adhan: "short", iqama: "none" } },
      { adhan: "short", iqama: "none" },
    ],
  ])("%s", (_n, stored, want) => {
    SC.on = false;
    SC.cfg = structuredClone(stored);
    expect(scrSnd(s2c())).toEqual(want);
    smSet((c) => sp(c, "look.theme", "emerald"));
    // Setting only the theme also settles the sounds: `sound` is gone and its meaning now sits in
    // `snd`. Where a record held both, `snd` wins, so the silenced box stays silent.
    expect(SC.cfg).toEqual({ look: { theme: "emerald" }, snd: want });
    expect(scrSnd(s2c())).toEqual(want);
    // A second change keeps it so.
    smSet((c) => sp(c, "look.theme", "night"));
    expect(scrSnd(s2c())).toEqual(want);
  });
});

describe("city search", () => {
  it.each([
    ["مصراتة", "مصراته"],
    ["أجدابيا", "اجدابيا"],
    ["الزاوية", "الزاويه"],
  ])("%s and %s find the same cities", (a, b) => {
    const found = smCities(a).map((p) => p.n);
    // Without this, two searches that both find nothing would pass as equal.
    expect(found.length).toBeGreaterThan(0);
    expect(smCities(b).map((p) => p.n)).toEqual(found);
  });

  it("an empty search lists only cities and towns, at most 80, in table order", () => {
    const all = smCities("");
    expect(all.length).toBeLessThanOrEqual(80);
    expect(all.every((p) => p.t === 0 || p.t === 1)).toBe(true);
    expect(all[0].n).toBe("أجدابيا");
  });
});

describe("spatial focus", () => {
  // A row of three buttons (right to left: a, b, c) above a wide button d, and e far down on the left.
  const r = (x: number, y: number, w = 100, h = 40): Rect => ({ x, y, w, h });
  // The expected numbers are places in this list, a to e being 0 to 4. The centre of d is at x
  // 300, exactly under b's, while a's and c's lie 150 to either side.
  const list: Rect[] = [r(400, 0), r(250, 0), r(100, 0), r(100, 80, 400), r(0, 400)];
  it.each([
    ["from a, Left goes to b, the nearest on its left", r(400, 0), "ArrowLeft", 1],
    ["from a, Down goes to d below, not e further off", r(400, 0), "ArrowDown", 3],
    ["from d, Up prefers b, straight above its centre", r(100, 80, 400), "ArrowUp", 1],
    ["from b, Right goes to a", r(250, 0), "ArrowRight", 0],
    ["from a, Right has no candidate: the focus stays", r(400, 0), "ArrowRight", -1],
  ] as const)("%s", (_n, from, key, want) => {
    // `from` is a new object, so the focused rectangle is left out by position. The answer is an
    // index into `others`: Left from a gives 0 there, and indexOf turns that into b's place, 1.
    const others = list.filter((x) => x.x !== from.x || x.y !== from.y);
    const i = spatialPick(from, others, key);
    expect(i < 0 ? -1 : list.indexOf(others[i])).toBe(want);
  });

  it("a centre within 4 px does not count as lying in that direction", () => {
    // The centres are at y 80 and 77, only 3 px apart, so Up finds nothing. At y 55 the centre is
    // 75, 5 px above, and it counts.
    expect(spatialPick(r(250, 60), [r(250, 57)], "ArrowUp")).toBe(-1);
    expect(spatialPick(r(250, 60), [r(250, 55)], "ArrowUp")).toBe(0);
  });
});

describe("arrows of a turned picture", () => {
  it.each([
    [0, ["ArrowUp", "ArrowRight", "ArrowDown", "ArrowLeft"]],
    [90, ["ArrowRight", "ArrowDown", "ArrowLeft", "ArrowUp"]],
    [180, ["ArrowDown", "ArrowLeft", "ArrowUp", "ArrowRight"]],
    [270, ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowDown"]],
    [-90, ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowDown"]],
  ])("at %i° the viewer's up, right, down and left are the page's %j", (rot, want) => {
    // Each quarter turn moves the answers one place round the circle: at 90, Up becomes Right and
    // Left becomes Up. An angle of -90 has to act as 270.
    expect(["ArrowUp", "ArrowRight", "ArrowDown", "ArrowLeft"].map((k) => turnArrow(k, rot))).toEqual(want);
  });

  it("other keys pass unchanged", () => {
    expect(turnArrow("Enter", 90)).toBe("Enter");
  });
});
