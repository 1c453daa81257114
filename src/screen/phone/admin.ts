// The phone's administration of its mosque screens: the list of paired screens and one screen's
// management sheet with its views, memorization and lessons keys, immediate commands, deputy and removal.
import { iqNow, nextEv, PRN, type PrayerKey } from "../../engine/day";
import { dg } from "../../engine/format";
import { H } from "../../engine/hooks";
import { esc, vib } from "../../engine/settings";
import { nbHas } from "../../platform/bridge";
import { askYes } from "../../platform/dialog";
import { GLYPHS, icon } from "../../shell/icons";
import { askInline, closeSheet, openSheet, stepRead, toast } from "../../shell/sheet";
import { scrPairSheet } from "./pair";
import {
  type PairedScreen,
  SCRS,
  type ScrReply,
  scrDrop,
  scrErrText,
  scrHello,
  scrReq,
  scrSendCmd,
  scrSetTime,
} from "./remote";

const NOTE =
  "ثبّت سبريق على دونجل أندرويد (أو شاشة أندرويد) فيفتح على وضع شاشة المسجد. ثم شغّل <b>نقطة الاتصال</b> في هاتفك أو اتصل بشبكة المسجد، واربط الشاشة برمزها. لا يلزم إنترنت.";

/** A screen just paired opens its management sheet. */
function managed(s: PairedScreen): void {
  void scrManage(s);
}

/** The admin sheet: the paired screens, pairing, and screen mode on this device. */
export function scrAdmin(): void {
  if (!nbHas("scrReq")) {
    openSheet("شاشة المسجد", `<div class="scrNote">إدارة شاشة المسجد متاحة في تطبيق سبريق على أندرويد.</div>`);
    return;
  }
  const rows = SCRS.length
    ? SCRS.map(
        (s, i) =>
          `<button type="button" class="scrRow" id="scrAdm${i}"><span class="scrIco">${icon("tv")}</span><span class="scrTx">` +
          `<b>${esc(s.name || "شاشة")}</b><small>${esc(s.mosque)}${s.owner ? " · مسؤول" : " · نائب"}</small></span>` +
          `<span class="scrArr">‹</span></button>`,
      ).join("")
    : `<div class="scrEmpty">لا شاشات مرتبطة بعد</div>`;
  openSheet(
    "شاشة المسجد",
    `<div class="scrNote">${NOTE}</div>${rows}` +
      `<button type="button" class="scrBig" id="scrAddBtn">${icon("plus")} ربط شاشة</button>` +
      `<button type="button" class="scrSoft" id="scrHere">تشغيل وضع الشاشة على هذا الجهاز</button>`,
  );
  SCRS.forEach((s, i) => {
    document.getElementById(`scrAdm${i}`)?.addEventListener("click", () => void scrManage(s));
  });
  document.getElementById("scrAddBtn")?.addEventListener("click", () => void scrPairSheet(managed));
  document.getElementById("scrHere")?.addEventListener("click", () => {
    closeSheet();
    H.scrEnter();
  });
}

/** What the open management sheet knows of its screen: the answer at the opening, the clock's setting. */
const MG: {
  s: PairedScreen | null;
  on: boolean;
  err: string;
  clock: ScrReply | null;
  cfg: Record<string, unknown> | null;
  gen: number;
} = {
  s: null,
  on: false,
  err: "",
  clock: null,
  cfg: null,
  gen: 0,
};

/** A screen that already has its three phones has no room for a deputy. */
const INVITE_FULL = "الشاشة مرتبطة بثلاثة هواتف فلا مكان لنائب — احذف أحدها أولًا";

// «Next» points the way the text reads (to the left) in both rows, as on the screen's own bars.
const TZ_KEYS: [string, string, string][] = [
  ["next", "‹", "التالية"],
  ["play", "▶⏸", "تشغيل/إيقاف"],
  ["prev", "›", "السابقة"],
  ["hide", "◐", "الإخفاء"],
  ["reveal", "👁", "كشف الآية"],
  ["view", "⤢", "طريقة العرض"],
  ["rep", "↻", "التكرار"],
  ["talqin", "🗣", "التلقين"],
  ["spd", "⏩", "السرعة"],
];

const DARS_KEYS: [string, string, string][] = [
  ["next", "‹", "الفقرة التالية"],
  ["mode", "⤢", "فقرة/صفحة"],
  ["prev", "›", "الفقرة السابقة"],
  ["pgn", "‹‹", "صفحة تالية"],
  ["fsu", "أ+", "تكبير"],
  ["pgp", "››", "صفحة سابقة"],
];

/** A command key's sign: the app's icon for a glyph that needs an emoji font, else the sign as it is. */
const keyIcon = (sym: string): string =>
  sym === "▶⏸" ? icon("play") + icon("pause") : GLYPHS[sym] ? icon(GLYPHS[sym]) : sym;

const keyGrid = (pre: string, keys: [string, string, string][]): string =>
  `<div class="scrGrid">${keys
    .map(
      ([a, sym, w]) =>
        `<button type="button" class="scrKey" id="${pre}${a}"><b>${keyIcon(sym)}</b><small>${w}</small></button>`,
    )
    .join("")}</div>`;

/** The prayer a command is about: "first" counts as the dawn prayer, none as noon. */
const prayerOf = (k: string | undefined): PrayerKey =>
  k === "first" ? "fajr" : k && k in PRN ? (k as PrayerKey) : "dhuhr";

function statusHTML(): string {
  if (MG.on) {
    const c = MG.clock;
    const clock =
      !c || c.ok
        ? "ضُبطت ساعتها من هاتفك"
        : c.err === "time"
          ? "لم تُضبط ساعتها: ساعة هاتفك غير مضبوطة"
          : "لم تُضبط ساعتها";
    return `<div class="scrStat on"><i></i>متصل بالشاشة · ${clock}</div>`;
  }
  // A screen that answered under this one's id without its proof got nothing: the phone pairs again.
  if (MG.err === "proof")
    return (
      `<div class="scrStat off"><i></i>لم تُثبت الشاشة التي ردّت أنها شاشتك، فلم يُرسل إليها شيء — اربطها من جديد برمزها</div>` +
      `<button type="button" class="scrBig" id="scrRepair">ربط الشاشة من جديد</button>`
    );
  return `<div class="scrStat off"><i></i>غير متصل — شغّل نقطة الاتصال واقترب من المسجد</div>`;
}

function manageHTML(s: PairedScreen): string {
  const dot = statusHTML();
  const views = [
    ["times", "المواقيت"],
    ["tahfiz", "التحفيظ"],
    ["dars", "الدروس"],
  ]
    .map(([v, w]) => `<button type="button" class="scrSeg" id="scrV_${v}" data-v="${v}">${w}</button>`)
    .join("");
  return (
    dot +
    `<div class="scrH">وضع العرض</div><div class="scrSegs">${views}</div>` +
    keyGrid("scrTz_", TZ_KEYS) +
    `<button type="button" class="scrSoft" id="scrRange">اختيار السورة أو الحزب أو الثمن أو الصفحة</button>` +
    keyGrid("scrDs_", DARS_KEYS) +
    `<button type="button" class="scrSoft" id="scrLib">${icon("books")} اختيار كتاب الدرس من المكتبة</button>` +
    `<div class="scrH">أوامر فورية</div><div class="scrGrid two">` +
    `<button type="button" class="scrKey" id="scrJanaza"><b>${icon("bier")}</b><small>صلاة جنازة</small></button>` +
    `<button type="button" class="scrKey" id="scrUrgent"><b>${icon("megaphone")}</b><small>إعلان عاجل</small></button>` +
    `<button type="button" class="scrKey" id="scrDelay"><b>${icon("stopwatch")}</b><small>تأخير الإقامة دقيقتين</small></button>` +
    `<button type="button" class="scrKey" id="scrOff"><b>⏻</b><small>إطفاء حتى الصلاة القادمة</small></button></div>` +
    `<button type="button" class="scrSoft" id="scrClear">إلغاء الأوامر الفورية</button>` +
    `<div class="scrH">الإعدادات</div>` +
    `<button type="button" class="scrBig" id="scrCfgBtn"${MG.cfg ? "" : " disabled"}>خيارات المسجد والعرض</button>` +
    (s.owner
      ? `<button type="button" class="scrSoft" id="scrInvite">إضافة نائب (يظهر رمز على الشاشة ${dg(3)} دقائق)</button>`
      : "") +
    `<button type="button" class="scrWarnBtn" id="scrRemove">إزالة الشاشة من هاتفي</button>`
  );
}

/** Sends a command when the screen answered at the opening; `ok` is the success toast. */
async function send(cmd: Record<string, unknown>, ok: string): Promise<boolean> {
  const s = MG.s;
  if (!s || !MG.on) {
    toast("غير متصل بالشاشة");
    return false;
  }
  const r = await scrSendCmd(s, cmd);
  toast(r.ok ? ok : (scrErrText(r) ?? "تعذّر الإرسال — تأكد من الاتصال"));
  return r.ok;
}

function bindManage(s: PairedScreen): void {
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  for (const v of ["times", "tahfiz", "dars"])
    on(`scrV_${v}`, () => {
      vib(8);
      void send({ c: "view", v, dur: 1 }, "تحوّلت الشاشة ✓").then((ok) => {
        if (!ok) return;
        for (const b of document.querySelectorAll(".scrSeg"))
          b.classList.toggle("on", (b as HTMLElement).dataset.v === v);
      });
    });
  for (const [a] of TZ_KEYS) on(`scrTz_${a}`, () => void send({ c: "tz", a, dur: 1 }, "✓"));
  for (const [a] of DARS_KEYS) on(`scrDs_${a}`, () => void send({ c: "dars", a, dur: 1 }, "✓"));
  on("scrRange", () => {
    if (!MG.on) toast("غير متصل بالشاشة");
    else void import("./tz-range").then((m) => m.scrTzRange(s, () => void scrManage(s)));
  });
  on("scrLib", () => {
    closeSheet();
    H.libOpen();
  });
  // The texts of these two commands are asked inside the sheet, under the row of command keys.
  const under = (id: string): Element | null => document.getElementById(id)?.closest(".scrGrid") ?? null;
  on("scrJanaza", () => {
    if (!MG.on) return void toast("غير متصل بالشاشة");
    const at = under("scrJanaza");
    if (!at) return;
    askInline(at, [{ id: "scrJzN", label: "اسم المتوفى (اختياري)" }], "إرسال", (v) => {
      const k = prayerOf(nextEv(H.now())?.k);
      void send({ c: "janaza", k, n: v.scrJzN.trim(), dur: 180 }, "ظهر إعلان الجنازة ✓");
    });
  });
  on("scrUrgent", () => {
    if (!MG.on) return void toast("غير متصل بالشاشة");
    const at = under("scrUrgent");
    if (!at) return;
    askInline(
      at,
      [
        { id: "scrUrT", label: "نص الإعلان", need: "اكتب نص الإعلان" },
        { id: "scrUrD", label: "مدة العرض بالدقائق", value: "10", num: true },
      ],
      "إرسال",
      (v) => {
        // Arabic-Indic digits are read too; no number, or none above zero, is the ten minutes proposed
        const d = stepRead(v.scrUrD);
        const dur = d > 0 ? d : 10;
        void send({ c: "urgent", t: v.scrUrT.trim(), dur }, "أُرسل ✓");
      },
    );
  });
  on("scrDelay", () => {
    const now = H.now();
    const k = prayerOf(iqNow(now)?.k ?? nextEv(now - 40 * 60_000)?.k);
    void send({ c: "delay", k, add: 2, dur: 120 }, `أُخّرت إقامة ${PRN[k]} دقيقتين ✓`);
  });
  on("scrOff", () => void send({ c: "off", dur: 0 }, "أُطفئت الشاشة حتى الصلاة القادمة"));
  on("scrClear", () => void send({ c: "clear" }, "أُلغيت الأوامر"));
  on("scrCfgBtn", () => {
    const cfg = MG.cfg;
    if (cfg) void import("./cfg-sheet").then((m) => m.scrCfgSheet(s, cfg));
  });
  on("scrInvite", () => {
    void scrReq(s.ip, "POST", "/invite", {}, s.token).then((r) =>
      toast(
        r.ok
          ? "يظهر رمز النائب على الشاشة الآن"
          : r.err === "full"
            ? INVITE_FULL
            : (scrErrText(r) ?? "تعذّر الإرسال — تأكد من الاتصال"),
      ),
    );
  });
  on("scrRepair", () => void scrPairSheet(managed));
  on("scrRemove", () => {
    if (!askYes("إزالة هذه الشاشة من هاتفك؟")) return;
    const was = MG.on;
    scrDrop(s.id);
    if (was) void scrReq(s.ip, "POST", "/unpair", {}, s.token);
    scrAdmin();
  });
}

/** One screen's management sheet: reaches the screen, sets its clock and reads its configuration. */
export async function scrManage(s: PairedScreen): Promise<void> {
  const gen = ++MG.gen;
  const title = s.name || "الشاشة";
  openSheet(title, `<div class="scrWait">جارٍ الاتصال بالشاشة…</div>`);
  const hello = await scrHello(s);
  let cfg: Record<string, unknown> | null = null;
  let clock: ScrReply | null = null;
  if (hello.ok) {
    clock = await scrSetTime(s);
    const r = await scrReq(s.ip, "GET", "/cfg", undefined, s.token);
    // A screen that was never configured answers no record: its defaults are the configuration. Any other
    // reply that is not a plain record counts as not read, so it can never be overwritten from defaults.
    const c = r.cfg ?? {};
    if (r.ok && typeof c === "object" && !Array.isArray(c)) cfg = c as Record<string, unknown>;
  }
  if (gen !== MG.gen) return;
  MG.s = s;
  MG.on = hello.ok;
  MG.err = hello.err ?? "";
  MG.clock = clock;
  MG.cfg = cfg;
  openSheet(title, manageHTML(s));
  bindManage(s);
}
