// The phone's picker of what the memorization screen shows: a sura, juz, hizb, eighth or page of the Qalun mushaf.
import { dg } from "../../engine/format";
import { esc } from "../../engine/settings";
import { QL2, qlLoadToc, qlName } from "../../quran/qalun";
import { qLoadErr } from "../../quran/shipped";
import { openSheet, toast } from "../../shell/sheet";
import { type PairedScreen, scrSendCmd } from "./remote";

type Kind = "sura" | "juz" | "hizb" | "thumn" | "page";
const TABS: readonly (readonly [Kind, string, number])[] = [
  ["sura", "سورة", 114],
  ["juz", "جزء", 30],
  ["hizb", "حزب", 60],
  ["thumn", "ثمن", 480],
  ["page", "صفحة", 612],
];

/** The label of range n of a kind in the phone's list. */
export function rangeLabel(t: Kind, n: number, name: (n: number) => string = qlName): string {
  if (t === "sura") return `${dg(n)}. ${name(n)}`;
  if (t === "juz") return `الجزء ${dg(n)}`;
  if (t === "hizb") return `الحزب ${dg(n)}`;
  if (t === "thumn") return `الحزب ${dg(Math.ceil(n / 8))} · الثمن ${dg(((n - 1) % 8) + 1)}`;
  return `الصفحة ${dg(n)}`;
}

function draw(s: PairedScreen, tab: Kind, shown: () => void): void {
  const max = tab === "page" ? QL2.p.length || 612 : (TABS.find((t) => t[0] === tab)?.[2] ?? 0);
  const tabs = TABS.map(
    ([t, w]) => `<button type="button" class="cfgSeg${t === tab ? " on" : ""}" data-t="${t}">${w}</button>`,
  ).join("");
  let list = "";
  for (let n = 1; n <= max; n++)
    list += `<button type="button" class="tzrCh" data-n="${n}">${esc(rangeLabel(tab, n))}</button>`;
  openSheet("المعروض على شاشة التحفيظ", `<div class="cfgSegs">${tabs}</div><div class="tzrList">${list}</div>`);
  const b = document.getElementById("shB");
  if (!b) return;
  for (const t of b.querySelectorAll<HTMLElement>(".cfgSeg[data-t]"))
    t.addEventListener("click", () => draw(s, t.dataset.t as Kind, shown));
  for (const c of b.querySelectorAll<HTMLElement>(".tzrCh")) {
    c.addEventListener("click", () => {
      void scrSendCmd(s, { c: "tz", a: "range", t: tab, v: Number(c.dataset.n), dur: 1 }).then((r) => {
        if (!r.ok) return toast("تعذّر الإرسال — تأكد من الاتصال");
        toast("عُرض على الشاشة ✓");
        shown();
      });
    });
  }
}

/**
 * Opens the picker for a paired screen once the Qalun table of contents (the sura names and the pages) has
 * loaded; it stays shut when that fails.
 * `shown` follows a range the screen took (the admin panel goes back to the screen's management sheet).
 */
export function scrTzRange(s: PairedScreen, shown: () => void): void {
  qlLoadToc().then(
    () => draw(s, "sura", shown),
    () => toast(qLoadErr()),
  );
}
