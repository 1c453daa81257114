// @vitest-environment happy-dom
// A save that fails in a full store: its message stays up instead of the confirmation that follows it.
import { afterEach, expect, it, vi } from "vitest";
import { setHook } from "../../src/engine/hooks";
import { AL, SAVE_FAIL, saveAL } from "../../src/engine/settings";
import { memoryStore, useStore } from "../../src/platform/storage";
import { toast } from "../../src/shell/sheet";

afterEach(() => {
  vi.useRealTimers();
  useStore(memoryStore());
  setHook("toast", () => {});
});

it("a failed save says so once, and the confirmation after it is not shown; later toasts are", () => {
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 6, 10) });
  setHook("toast", toast);
  const full = memoryStore();
  full.setItem = () => {
    throw new DOMException("full", "QuotaExceededError");
  };
  useStore(full);
  AL.fajr.on = 0;
  saveAL();
  toast("التنبيه للأذان الثاني فقط");
  const t = () => document.getElementById("toast")?.textContent;
  expect(t()).toBe(SAVE_FAIL);
  vi.advanceTimersByTime(3000);
  useStore(memoryStore());
  saveAL();
  toast("التنبيه للأذان الثاني فقط");
  expect(t()).toBe("التنبيه للأذان الثاني فقط");
});
