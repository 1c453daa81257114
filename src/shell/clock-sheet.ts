// The clock-check sheet: a fresh measurement with its level and advice, the phone and world clocks side by
// side, the time-zone warning, and the switches of the correction and of seconds. Reads `S` and `clk`.
import "../styles/clock.css";
import {
  _dnow,
  CLK_MAX,
  type ClkReply,
  clk,
  clkDevTxt,
  clkLevel,
  clkPush,
  clkSecTxt,
  clkSync,
  FAR_OFF,
  NO_SHELL,
  scrApplyOffset,
} from "../engine/clock";
import { clearDayKey } from "../engine/day";
import { countAr, dg, L, NOUNS, withBa } from "../engine/format";
import { H, setHook } from "../engine/hooks";
import { esc, pad, S, saveS, vib } from "../engine/settings";
import { nbCall, nbHas } from "../platform/bridge";
import { icon } from "./icons";
import { openSheet, sheetOpen } from "./sheet";

export const CK_TITLE = "تحقق من دقة ساعة الهاتف";
/** The clocks are repainted this often while the sheet shows them. */
const PAINT_MS = 250;

type CkState = { st: "checking" } | { st: "done"; r: ClkReply } | { st: "error"; r: ClkReply };

let ck: CkState = { st: "checking" };
/** Counts the measurements of the sheet: only the newest one draws its result. */
let ckGen = 0;
let paintT: ReturnType<typeof setInterval> | undefined;

const LEVEL: Record<"ok" | "warn" | "bad", [string, string]> = {
  ok: ["✓", "ساعة هاتفك مضبوطة"],
  warn: ["!", "ساعة هاتفك تحتاج ضبطًا خفيفًا"],
  bad: ["!", "ساعة هاتفك بحاجة إلى ضبط"],
};

function card(): string {
  const c = clk();
  if (ck.st === "checking") {
    return (
      `<div id="ckCard" class="ckCard" data-st="checking"><div class="ckH">جارٍ التحقق من ساعة هاتفك…</div>` +
      `<div class="ckD">مقارنة بخوادم التوقيت العالمي (Google · Cloudflare · NTP)</div></div>`
    );
  }
  if (ck.st === "error" && ck.r.err === NO_SHELL) {
    // A browser cannot ask for internet time: no advice about the connection, and no re-check.
    return (
      `<div id="ckCard" class="ckCard" data-st="error"><div class="ckH">التحقق من الساعة متاح في تطبيق أندرويد فقط</div>` +
      `<div class="ckD">في المتصفح تتبع المواقيت ساعة جهازك كما هي، فاضبطها من إعدادات الجهاز بتفعيل «الوقت التلقائي».</div></div>`
    );
  }
  if (ck.st === "error") {
    const last = c.at ? `<br>آخر قياس: ${esc(clkDevTxt(c.off))}` : "";
    return (
      `<div id="ckCard" class="ckCard" data-st="error"><div class="ckH">تعذّر التحقق الآن</div>` +
      `<div class="ckD">${esc(ck.r.err ?? "")} — تأكد من الاتصال بالإنترنت ثم أعد المحاولة.${last}</div></div>`
    );
  }
  const off = ck.r.off ?? 0;
  const lvl = clkLevel(off);
  const [mark, head] = LEVEL[lvl];
  const detail =
    Math.abs(off) < 500 ? "مطابقة للتوقيت العالمي" : (off > 0 ? "متأخرة " : "متقدمة ") + withBa(clkSecTxt(off, true));
  const advice =
    lvl === "ok"
      ? "المواقيت والأذان ستعمل في وقتها بدقة."
      : Math.abs(off) >= CLK_MAX
        ? FAR_OFF
        : c.on
          ? "لا تقلق: التطبيق يصحّح الفرق تلقائيًا، فيُرفع الأذان في وقته الصحيح. ولضبط ساعة الهاتف نفسها فعّل «الوقت التلقائي»."
          : "فعّل «تصحيح الوقت داخل التطبيق» بالأسفل ليُرفع الأذان في وقته الصحيح، أو اضبط ساعة الهاتف بتفعيل «الوقت التلقائي».";
  return (
    `<div id="ckCard" class="ckCard ck-${lvl}" data-st="done" data-lvl="${lvl}">` +
    `<div class="ckM" aria-hidden="true">${mark}</div><div class="ckH">${head}</div>` +
    `<div class="ckD">${esc(detail)}</div><div class="ckA">${advice}</div></div>`
  );
}

/** Hours and minutes with smaller seconds of an instant at the place, in the app's digits. */
function face(ms: number | null): string {
  if (ms === null) return "—";
  const d = L(ms);
  const h = d.getUTCHours();
  const hh = S.h12 ? String(h % 12 || 12) : pad(h);
  return `<span dir="ltr">${dg(`${hh}:${pad(d.getUTCMinutes())}`)}<small>${dg(`:${pad(d.getUTCSeconds())}`)}</small></span>`;
}

/** The world clock's offset: the one just measured, else the stored one when there ever was one, else none. */
function worldOff(): number | null {
  if (ck.st === "done") return ck.r.off ?? 0;
  const c = clk();
  return c.at ? c.off : null;
}

function paint(): void {
  const dev = document.getElementById("ckDev");
  const utc = document.getElementById("ckUtc");
  // A closed sheet keeps its body until the next one opens: stop then too.
  if (!dev || !utc || !sheetOpen()) {
    stopPaint();
    return;
  }
  const t = _dnow();
  const w = worldOff();
  dev.innerHTML = face(t);
  utc.innerHTML = face(w === null ? null : t + w);
}

function stopPaint(): void {
  if (paintT !== undefined) clearInterval(paintT);
  paintT = undefined;
}

/** "+2" or "−1.5": an offset in hours with its sign. */
const signed = (h: number): string => (h < 0 ? "−" : "+") + dg(String(Math.round(Math.abs(h) * 100) / 100));

function zoneWarning(): string {
  // A date made without an instant: used only for the device's own zone.
  const dev = -new Date().getTimezoneOffset() / 60;
  const tz = S.loc?.tz;
  const place = typeof tz === "number" && Number.isFinite(tz) ? tz : 2;
  if (Math.abs(dev - place) <= 0.01) return "";
  return (
    `<div id="ckTz" class="ckWarn"><div class="ckH">المنطقة الزمنية في هاتفك مختلفة عن موقعك</div>` +
    `<div class="ckD">الهاتف على UTC${signed(dev)} وموقعك (${esc(S.loc?.n ?? "")}) على UTC${signed(place)}. ` +
    `المواقيت في التطبيق صحيحة لموقعك، لكن ساعة الهاتف ستظهر بفارق. اختر المنطقة الزمنية الصحيحة (طرابلس) من إعدادات الهاتف.</div></div>`
  );
}

function sw(id: string, on: boolean, title: string, desc: string): string {
  return (
    `<div class="ckRow"><div class="ckRT"><div class="ckST">${title}</div><div class="ckSD">${desc}</div></div>` +
    `<button type="button" id="${id}" class="tgl${on ? " on" : ""}" role="switch" aria-checked="${on}" aria-label="${title}"></button></div>`
  );
}

function why(): string {
  const c = clk();
  const rtt =
    ck.st === "done" && ck.r.rtt !== undefined ? ` (زمن الاستجابة ${countAr(Math.round(ck.r.rtt), NOUNS.ms)})` : "";
  const last = c.at
    ? `<p id="ckLast">آخر تحقق: ${esc(new Date(c.at).toLocaleString("ar-LY"))} · ${esc(c.srv ?? "")}</p>`
    : "";
  return (
    `<details class="ckWhy"><summary>لماذا يهمّ ضبط الساعة؟</summary>` +
    `<p>ساعات الهواتف تنحرف بمرور الوقت أو تُضبط يدويًا خطأً، ففرق دقيقة واحدة يعني أن يُرفع الأذان قبل وقته أو بعده. ` +
    `يقارن سبريق ساعتك بخوادم التوقيت العالمي بدقة أجزاء من الثانية${rtt}. ` +
    `لا يستطيع أي تطبيق تعديل ساعة النظام نفسها، لذا يصحح سبريق الفرق داخله، وتبقى ساعة الهاتف كما هي حتى تفعّل «الوقت التلقائي».</p>` +
    `${last}</details>`
  );
}

/** The sheet's body from the measurement state and the records. */
export function clockBody(): string {
  const t = _dnow();
  const w = worldOff();
  const date = nbHas("openDateSettings")
    ? `<button type="button" id="ckDate" class="btn">${icon("gear")} إعدادات وقت الهاتف</button>`
    : "";
  return (
    `<div class="ck" id="ck">${card()}` +
    `<div class="ckClocks"><div class="ckClk"><div class="ckL">ساعة الهاتف</div><div id="ckDev" class="ckT">${face(t)}</div></div>` +
    `<div class="ckClk"><div class="ckL">الوقت الصحيح</div><div id="ckUtc" class="ckT">${face(w === null ? null : t + w)}</div></div></div>` +
    zoneWarning() +
    (nbHas("ntp") || date
      ? `<div class="ckBtns">${nbHas("ntp") ? `<button type="button" id="ckRe" class="btn">↻ إعادة التحقق</button>` : ""}${date}</div>`
      : "") +
    sw(
      "ckOn",
      !!clk().on,
      "تصحيح الوقت داخل التطبيق",
      "العدّاد والأذان والتنبيهات تعمل بالوقت الصحيح ولو اختلفت ساعة الهاتف، ويُعاد التحقق تلقائيًا كل ست ساعات",
    ) +
    sw("ckSecs", S.secs !== false, "المواقيت بالثواني", "تُعرض المواقيت بالثواني، ويُرفع الأذان عند الثانية نفسها") +
    why() +
    `</div>`
  );
}

/** Redraws the body in place, keeping its scroll, when it is still this sheet's. */
function redraw(): void {
  const b = document.getElementById("shB");
  if (!b?.querySelector("#ck")) return;
  const y = b.scrollTop;
  b.innerHTML = clockBody();
  bind(b);
  b.scrollTop = y;
  if (paintT === undefined && sheetOpen()) paintT = setInterval(paint, PAINT_MS);
}

function bind(root: HTMLElement): void {
  root.querySelector("#ckRe")?.addEventListener("click", () => {
    vib(8);
    void check();
  });
  root.querySelector("#ckDate")?.addEventListener("click", () => {
    nbCall("openDateSettings");
  });
  root.querySelector("#ckOn")?.addEventListener("click", () => {
    const c = clk();
    c.on = c.on ? 0 : 1;
    vib(8);
    saveS();
    scrApplyOffset();
    clkPush();
    H.renderAll(true);
    H.natSoon();
    redraw();
  });
  root.querySelector("#ckSecs")?.addEventListener("click", () => {
    S.secs = S.secs === false;
    vib(8);
    saveS();
    clearDayKey();
    H.renderAll(true);
    H.natSoon();
    redraw();
  });
}

/** Measures (quietly) and draws the result, unless a newer measurement of the sheet began meanwhile. */
async function check(): Promise<void> {
  const gen = ++ckGen;
  ck = { st: "checking" };
  redraw();
  const r = await clkSync(true);
  if (gen !== ckGen) return;
  ck = r.ok ? { st: "done", r } : { st: "error", r };
  redraw();
}

/** Opens the clock-check sheet in its checking state and measures at once. */
export function clockSheet(): void {
  stopPaint();
  ck = { st: "checking" };
  openSheet(CK_TITLE, clockBody());
  const b = document.getElementById("shB");
  if (b) bind(b);
  paintT = setInterval(paint, PAINT_MS);
  void check();
}

/** Puts the sheet behind its hook (start-up). */
export function clockSheetInit(): void {
  setHook("clockSheet", clockSheet);
}
