// Storing an own recording (checks first, then store, shell, cache, list, schedule) and the m:ss text.
import { beforeEach, describe, expect, it, vi } from "vitest";

const shell = vi.hoisted(() => ({ refuse: false }));
const log = vi.hoisted(() => {
  const log: string[] = [];
  (globalThis as Record<string, unknown>).SabriqNative = {
    saveFile: (name: string, b64: string) => {
      if (shell.refuse) throw new Error("disk full");
      log.push(`saveFile ${name} ${b64}`);
    },
  };
  return log;
});
const probe = vi.hoisted(() => ({ length: 5 as number | null }));
vi.mock("../../src/shell/sheet", () => ({ toast: (t: string) => log.push(`toast ${t}`), openSheet: () => {} }));
vi.mock("../../src/platform/audio", async (orig) => ({
  ...(await orig<typeof import("../../src/platform/audio")>()),
  decodeAudio: async () => probe.length,
}));

import { setHook } from "../../src/engine/hooks";
import { S } from "../../src/engine/settings";
import { LIBH, urlCache, useRecStore } from "../../src/engine/sound";
import type { RecStore } from "../../src/platform/idb";
import { fmtS, MAX_BYTES, uploadSnd } from "../../src/shell/sounds";

function store(ok = true): RecStore {
  const data = new Map<string, Blob>();
  return {
    open: async () => null,
    put: async (k, f) => {
      log.push(`put ${k}`);
      if (ok) data.set(k, f);
      return ok;
    },
    get: async (k) => data.get(k) ?? null,
  };
}

beforeEach(() => {
  log.length = 0;
  probe.length = 5;
  shell.refuse = false;
  setHook("natSoon", () => log.push("natSoon"));
  Object.assign(LIBH, { custom: false, iqama: false, pre: false, azr: false });
});

describe("uploadSnd", () => {
  it("stores, hands the file to the shell, drops the old address, lists the recordings, then asks for a schedule", async () => {
    useRecStore(store());
    urlCache.custom = "blob:old";
    expect(await uploadSnd("custom", new Blob(["abc"]))).toBe(true);
    expect(log).toEqual(["put lib:custom", "saveFile lib_custom YWJj", "natSoon", "natSoon"]);
    expect(urlCache.custom).toBeUndefined();
    expect(LIBH).toEqual({ custom: true, iqama: false, pre: false, azr: false });
  });

  it("a shell that fails to take the file keeps the page's copy and says so instead of saved", async () => {
    useRecStore(store());
    shell.refuse = true;
    expect(await uploadSnd("custom", new Blob(["abc"]))).toBe("local");
    expect(log).toEqual([
      "put lib:custom",
      "natSoon",
      "natSoon",
      "toast حُفظ الصوت في التطبيق، وتعذّر تسليمه لمنبّهات الهاتف",
    ]);
    expect(LIBH.custom).toBe(true);
  });

  it.each([
    ["an empty file", new Blob([]), 5, true, "toast الملف فارغ — اختر تسجيلًا صوتيًا"],
    [
      "a file above the limit",
      new Blob([new Uint8Array(MAX_BYTES + 1)]),
      5,
      true,
      "toast الملف أكبر من 15 ميغابايت — اختر تسجيلًا أقصر",
    ],
    ["a file that is not audio", new Blob(["x"]), null, true, "toast تعذّر تشغيل هذا الملف — اختر ملفًا صوتيًا"],
    ["a store that cannot write", new Blob(["x"]), 5, false, "toast تعذّر حفظ الصوت على هذا الجهاز"],
  ])(
    "%s is refused with its own message and reaches neither the shell nor the list",
    async (_n, file, len, ok, msg) => {
      probe.length = len;
      useRecStore(store(ok));
      expect(await uploadSnd("pre", file)).toBe(false);
      expect(log.filter((l) => !l.startsWith("put"))).toEqual([msg]);
      expect(LIBH.pre).toBe(false);
    },
  );
});

describe("fmtS", () => {
  it.each([
    [0, "latin", "0:00"],
    [3.46, "latin", "0:03"],
    [59.6, "latin", "1:00"],
    [65.4, "latin", "1:05"],
    [125, "arab", "٢:٠٥"],
  ] as const)("%s s with %s digits gives %s", (sec, digits, out) => {
    S.digits = digits;
    expect(fmtS(sec)).toBe(out);
    S.digits = "latin";
  });
});
