// @vitest-environment happy-dom
// The sound library's rows, previews and choices drawn from the records (a DOM emulation is enough here;
// playing and storing are exercised in Chromium).
import { beforeEach, describe, expect, it, vi } from "vitest";

const plays = vi.hoisted(() => [] as [string, unknown][]);
vi.mock("../../src/engine/sound", async (orig) => ({
  ...(await orig<typeof import("../../src/engine/sound")>()),
  playURL: async (u: string, o: unknown) => {
    plays.push([u, o]);
  },
}));

// The build as shipped: Makkah's adhan is real, the others are stand-ins.
vi.mock("../../src/generated/recordings", () => import("../fixtures/recordings"));

import { setHook } from "../../src/engine/hooks";
import { LS, S } from "../../src/engine/settings";
import { LIBH, useRecStore } from "../../src/engine/sound";
import type { RecStore } from "../../src/platform/idb";
import { memoryStore, useStore } from "../../src/platform/storage";
import { soundsSheet } from "../../src/shell/sounds";
import { RECORDINGS } from "../fixtures/recordings";

function rec(keys: string[] = []): RecStore {
  const data = new Map(keys.map((k) => [k, new Blob(["x"])]));
  return { open: async () => null, put: async () => true, get: async (k) => data.get(k) ?? null };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const rowText = (title: string) =>
  [...document.querySelectorAll(".sndRow")].find((r) => r.querySelector("b")?.textContent === title)?.textContent;
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeEach(() => {
  plays.length = 0;
  useStore(memoryStore());
  Object.assign(S, { iqMode: "short", preSnd: "intro", azSnd: "reader", adLen: "full" });
  Object.assign(LIBH, { custom: false, iqama: false, pre: false, azr: false });
  useRecStore(rec());
});

describe("sound library", () => {
  it("lists only the adhans with a real recording, then the own adhan dim and without preview; credits the recording", async () => {
    soundsSheet();
    await flush();
    const titles = [...document.querySelectorAll(".sndRow b")].slice(0, 2).map((b) => b.textContent);
    expect(titles).toEqual(["الحرم المكي", "صوت من اختيارك"]);
    for (const k of ["madinah", "egypt", "tarfan", "zawil", "libya"]) {
      expect(document.querySelector(`[data-pv="a:${k}"]`)).toBeNull();
    }
    expect(document.getElementById("sndLib")?.textContent).not.toMatch(/egypt|tarfan|zawil|libya/);
    // The credit is outside text: shown as text, never as markup.
    const credit = document.querySelector(".sndCredit");
    expect(credit?.textContent).toBe("الحرم المكي: “Adhan, Great Mosque of Mecca” by <b>A. Muezzin</b>, CC BY 3.0");
    expect(credit?.querySelector("b")).toBeNull();
    expect(rowText("صوت من اختيارك")).toContain("لم يُضف بعد — ارفع تسجيلًا");
    expect(document.querySelector('[data-pv="a:custom"]')).toBeNull();
    expect(document.querySelector('[data-up="custom"]')?.textContent).toBe("رفع");
  });

  it("is drawn again when the recordings list answers", async () => {
    useRecStore(rec(["lib:custom"]));
    soundsSheet();
    expect(document.querySelector('[data-up="custom"]')?.textContent).toBe("رفع");
    await flush();
    expect(document.querySelector('[data-up="custom"]')?.textContent).toBe("استبدال");
    expect(rowText("صوت من اختيارك")).toContain("✓ مضاف من جهازك");
  });

  it.each([
    // The opening of Makkah's real recording ends at 24.2 s: the preview plays 6 s past it.
    ["a:makkah", "audio/makkah.mp3", { vol: 0.85, fadeIn: 0.3, to: 30.2 }],
    ["q:short", "audio/iqama_short.mp3", { vol: 0.85, fadeIn: 0.1 }],
    ["z:intro_s", "audio/az/intro_s.mp3", { vol: 0.85, fadeIn: 0.2 }],
  ])("the preview %s plays %s with %j", async (pv, url, opts) => {
    soundsSheet();
    click(`[data-pv="${pv}"]`);
    await flush();
    expect(plays).toEqual([[url, opts]]);
  });

  it("iqama mode up without a recording says the short iqama is used meanwhile; a choice is saved and previewed", async () => {
    const natSoon = vi.fn();
    setHook("natSoon", natSoon);
    soundsSheet();
    click('[data-f="iqMode"][data-v="up"]');
    expect(S.iqMode).toBe("up");
    expect(LS.get<{ iqMode?: string }>("s", {}).iqMode).toBe("up");
    expect(natSoon).toHaveBeenCalled();
    expect(rowText("تسجيل إقامة من جهازك")).toContain("لم يُضف بعد — وإلى أن يُضاف تُستعمل المختصرة");
    expect(plays).toEqual([]);
    click('[data-f="iqMode"][data-v="full"]');
    await flush();
    expect(rowText("نغمة تنبيه طويلة")).toContain("نغمة مولَّدة");
    expect(plays).toEqual([["audio/iqama_full.mp3", { vol: 0.85, fadeIn: 0.1 }]]);
    click('[data-f="iqMode"][data-v="none"]');
    expect(rowText("نغمة تنبيه طويلة")).toBeUndefined();
    setHook("natSoon", () => {});
  });
});

describe("a built-in sound's row says what it is", () => {
  const REAL = ["iqama_full.mp3", "iqama_short.mp3", "az/intro_s.mp3", "az/intro_m.mp3"];
  const recs = RECORDINGS as Record<string, unknown>;
  const chosen = (f: string) => document.querySelector(`[data-f="${f}"].on`)?.textContent;
  const lib = () => document.getElementById("sndLib")?.textContent ?? "";

  it("names the generated stand-ins of the iqama and the adhkar openings as tones", () => {
    soundsSheet();
    expect(rowText("نغمة تنبيه قصيرة")).toContain("نغمة مولَّدة — لم يُضمَّن تسجيلها في هذه النسخة");
    expect(chosen("azSnd")).toBe("نغمة");
    expect(rowText("نغمة تذكير الأذكار")).toContain("نغمة مولَّدة");
    expect(lib()).not.toContain("«قد قامت الصلاة");
    expect(lib()).not.toContain("أذكار الصباح…");
    expect(lib()).not.toContain("بلا موسيقى ولا نغمات");
    expect(lib()).toContain("تنبّه عليه نغمة هادئة مولَّدة حتى يُضاف");
  });

  it("names the real recordings as the iqama and the reader's opening, the reader by its record", () => {
    const r = { intro: 0, length: 6, credit: "c", source: "https://example.org/s" };
    for (const f of REAL) recs[f] = f.startsWith("az/") ? { ...r, reader: "القارئ فلان" } : r;
    try {
      soundsSheet();
      expect(rowText("«قد قامت الصلاة، قد قامت الصلاة»")).toContain("مضمّنة في التطبيق");
      expect(chosen("azSnd")).toBe("صوت القارئ");
      expect(rowText("«أذكار الصباح… / أذكار المساء…»")).toContain("بصوت القارئ فلان");
      expect(lib()).toContain("بلا موسيقى ولا نغمات");
    } finally {
      for (const f of REAL) delete recs[f];
    }
  });
});
