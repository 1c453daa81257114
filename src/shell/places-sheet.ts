// The place sheet (GPS, timetable source, automatic re-location, own places, search, typed coordinates),
// the own-place editor, the report of a wrong or missing place, and the source selector shared with the
// settings sheet. Reads and stores `loc`, `recent`, `cAdd` and `autoLoc` of `S` and `src` of `P`.
import "../styles/psheets.css";
import { AWQT } from "../engine/awqaf";
import { clearDayKey } from "../engine/day";
import { dg } from "../engine/format";
import { H, setHook } from "../engine/hooks";
import { cityList, NAME_MAX, type OwnPlace, type Place, type RecentEntry, type RecentPlace } from "../engine/places";
import { APPV, esc, P, S, saveP, saveS, vib } from "../engine/settings";
import { GEN_PLACES } from "../generated/places";
import { NB } from "../platform/bridge";
import { canShare, shareSheet } from "../platform/dialog";
import { geoFix, hasGeo } from "../platform/geo";
import { icon } from "./icons";
import { gpsLocate, setLoc, tzFor } from "./location";
import { askInline, copy, openSheet, qNormP, toast } from "./sheet";

/** Most rows of a search. */
export const MAX_ROWS = 60;
/** Names kept in `recent`, and how many of them the empty search shows. */
const RECENT_KEEP = 8;
const RECENT_SHOW = 5;

const BAD_COORDS = "إحداثيات غير صالحة";
const NO_TABLE = "الجدول الرسمي غير متوفر في هذه النسخة";

// ---------------------------------------------------------------- pure parts

/**
 * A typed coordinate as a number: Latin or Arabic-Indic digits, "." or the Arabic decimal separator, a sign.
 * Anything else, an empty field included, is NaN (never 0).
 */
export function readNum(s: unknown): number {
  const t = String(s ?? "")
    .trim()
    .replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x660))
    .replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x6f0))
    .replace(/\u066B/g, ".")
    .replace(/^\u2212/, "-");
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
}

/** Typed latitude and longitude, or null when either is unusable (|lat| ≤ 66, |lon| ≤ 180). */
export function readCoords(lat: unknown, lon: unknown): [number, number] | null {
  const a = readNum(lat);
  const o = readNum(lon);
  if (!Number.isFinite(a) || !Number.isFinite(o) || Math.abs(a) > 66 || Math.abs(o) > 180) return null;
  return [a, o];
}

/** Rank of a place within its prefix group: own places first (the user named them), then by kind. */
function kindRank(p: Place): number {
  if (p.mine) return -1;
  return typeof p.t === "number" ? p.t : 4;
}

/**
 * The form a place name is searched in: its search form (`qNormP`) with "أبو" / "ابو" / "بو" joined to the
 * name after it, as people write them either way («ابوسليم», «أبو سليم»).
 */
export function placeKey(s: string): string {
  return qNormP(s)
    .replace(/\s+/g, " ")
    .replace(/(^| )(ا?بو) (?=\S)/g, "$1$2");
}

/**
 * The places whose search form contains the query's: names that start with it first, then by kind,
 * otherwise in list order; at most `MAX_ROWS`. An empty query gives nothing.
 */
export function searchPlaces(q: string, list: readonly Place[]): Place[] {
  const nq = placeKey(q.trim());
  if (!nq) return [];
  const hits: { p: Place; pre: number; k: number; i: number }[] = [];
  list.forEach((p, i) => {
    const n = placeKey(p.n);
    if (n.includes(nq)) hits.push({ p, pre: n.startsWith(nq) ? 0 : 1, k: kindRank(p), i });
  });
  hits.sort((a, b) => a.pre - b.pre || a.k - b.k || a.i - b.i);
  return hits.slice(0, MAX_ROWS).map((h) => h.p);
}

/** Whether two records are the same place: the same name at the same coordinates. */
export function samePlace(a: RecentPlace | undefined, b: RecentPlace | undefined): boolean {
  return !!a && !!b && a.n === b.n && Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lon - b.lon) < 1e-6;
}

const isRecentRef = (x: unknown): x is RecentPlace =>
  !!x &&
  typeof x === "object" &&
  typeof (x as RecentPlace).n === "string" &&
  Number.isFinite((x as RecentPlace).lat) &&
  Number.isFinite((x as RecentPlace).lon);

/**
 * Up to five recent places that still exist in the list. An entry holds a name and coordinates, since names
 * repeat; an older entry holding a name only stands for the first place of that name.
 */
export function recentPlaces(recent: unknown, list: readonly Place[]): Place[] {
  if (!Array.isArray(recent)) return [];
  const out: Place[] = [];
  for (const r of recent) {
    let p: Place | undefined;
    if (typeof r === "string") p = list.find((x) => x.n === r);
    else if (isRecentRef(r)) p = list.find((x) => samePlace(x, r));
    if (p && !out.includes(p)) out.push(p);
    if (out.length >= RECENT_SHOW) break;
  }
  return out;
}

/** `recent` with the chosen place put first (by name and coordinates): no duplicates, at most eight. */
export function withRecent(recent: unknown, p: RecentPlace): RecentEntry[] {
  const old = Array.isArray(recent)
    ? recent.filter((x): x is RecentEntry => typeof x === "string" || isRecentRef(x))
    : [];
  const ref = { n: p.n, lat: p.lat, lon: p.lon };
  return [ref, ...old.filter((x) => (typeof x === "string" ? x !== p.n : !samePlace(x, ref)))].slice(0, RECENT_KEEP);
}

/** The own places with `o` replacing any of the same name, appended at the end. */
export function withOwn(own: unknown, o: OwnPlace): OwnPlace[] {
  const old = Array.isArray(own) ? (own as OwnPlace[]) : [];
  return [...old.filter((x) => x?.n !== o.n), o];
}

/** The report text of four lines. */
export function reportText(name: string, lat: string, lon: string, note: string): string {
  return [
    "بلاغ موقع — سبريق ليبيا " + APPV,
    "المكان: " + name.trim(),
    "الإحداثيات: " + lat + ", " + lon,
    "ملاحظة: " + (note.trim() || "—"),
  ].join("\n");
}

// ---------------------------------------------------------------- source selector

const SRC_OPTS = [
  {
    v: "awqaf",
    title: "المواقيت المعتمدة",
    ex: "كشوفات الهيئة العامة للأوقاف كما يعلنها المؤذنون في المدن الليبية. وللمناطق الأخرى يُعتمد كشف أقرب مدينة مع فرق التوقيت بينهما. والأذان الثاني بمدد الأوقاف.",
  },
  {
    v: "calc",
    title: "المواقيت المحسوبة",
    ex: "مواقيت خاصة بموقعك الدقيق، محسوبة فلكيًا على معايير اللجنة نفسها، فتتبع مكانك أينما كنت.",
  },
] as const;

/** Markup of the source selector: its heading and the two options, the one in force marked. */
export function srcHTML(): string {
  const cur = P.src === "awqaf" ? "awqaf" : "calc";
  const opts = SRC_OPTS.map((o) => {
    const on = o.v === cur;
    const na = o.v === "awqaf" && !AWQT ? `<small class="srcNa">${NO_TABLE}</small>` : "";
    return (
      `<button type="button" class="srcOpt${on ? " on" : ""}" data-src="${o.v}" aria-pressed="${on}">` +
      `<b>${o.title}</b><small>${o.ex}</small>${na}</button>`
    );
  }).join("");
  return `<h3 class="shSec">مصدر المواقيت</h3><div class="srcOpts">${opts}</div>`;
}

/** Binds the source options under root; `redraw` runs after each choice. */
export function srcBind(root: ParentNode, redraw: () => void): void {
  for (const b of root.querySelectorAll<HTMLElement>("[data-src]")) {
    b.addEventListener("click", () => {
      const o = SRC_OPTS.find((x) => x.v === b.dataset.src);
      if (!o) return;
      P.src = o.v;
      try {
        // saveP stores, then asks for the new native schedule; a failing request must not stop the choice.
        saveP();
      } catch {
        // the next change asks for the schedule again
      }
      clearDayKey();
      vib(8);
      H.renderAll(true);
      toast(o.v === "awqaf" && !AWQT ? NO_TABLE + " — تبقى المواقيت المحسوبة سارية" : o.title);
      redraw();
    });
  }
}

// ---------------------------------------------------------------- the place sheet

function rowHTML(p: Place, i: number): string {
  const cur = samePlace(p, S.loc);
  const ed = p.mine ? `<button type="button" class="plEd" data-e="${i}" aria-label="تعديل">✎</button>` : "";
  return (
    `<div class="plRow${cur ? " cur" : ""}" role="button" tabindex="0" data-i="${i}">` +
    `<span class="plN">${esc(p.n)}</span><small class="plC" dir="ltr">${esc(p.lat.toFixed(2))}, ${esc(p.lon.toFixed(2))}</small>` +
    ed +
    `</div>`
  );
}

function resultsHTML(q: string, list: readonly Place[]): string {
  const idx = (p: Place) => list.indexOf(p);
  if (!q.trim()) {
    const rec = recentPlaces(S.recent, list);
    if (!rec.length) return "";
    return `<h4 class="plSub">آخر ما اخترته</h4>` + rec.map((p) => rowHTML(p, idx(p))).join("");
  }
  const hits = searchPlaces(q, list);
  if (!hits.length) return `<p class="plNone">لا نتائج — جرّب اسمًا آخر أو حدّد موقعك</p>`;
  return hits.map((p) => rowHTML(p, idx(p))).join("");
}

function choose(p: Place): void {
  S.recent = withRecent(S.recent, p);
  setLoc(p);
}

/** Binds place rows under root: a tap or Enter chooses, the edit button opens the editor. */
function bindRows(root: ParentNode, list: readonly Place[]): void {
  for (const r of root.querySelectorAll<HTMLElement>(".plRow[data-i]")) {
    const p = list[Number(r.dataset.i)];
    if (!p) continue;
    r.addEventListener("click", (e) => {
      const ed = e.target instanceof Element ? e.target.closest(".plEd") : null;
      if (ed) cityEdit(p);
      else choose(p);
    });
    r.addEventListener("keydown", (e) => {
      if (e.target !== r || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      choose(p);
    });
  }
}

function autoOn(): boolean {
  return S.autoLoc !== false;
}

function ownHTML(list: readonly Place[]): string {
  const mine = list.map((p, i) => [p, i] as const).filter(([p]) => p.mine);
  if (!mine.length) return `<p class="plNone">لم تحفظ أماكن بعد.</p>`;
  return mine.map(([p, i]) => rowHTML(p, i)).join("");
}

/** Draws and binds the place sheet. */
export function locSheet(): void {
  const list = cityList();
  const loc = S.loc;
  const coords = esc(dg(`${loc.lat.toFixed(4)}, ${loc.lon.toFixed(4)}`)) + (loc.gps ? ` · ${icon("pin")} GPS` : "");
  const body =
    `<div class="pl">` +
    `<div class="plCur"><small>الموقع الحالي</small><b id="plCurN">${esc(loc.n)}</b><small dir="ltr">${coords}</small></div>` +
    `<button type="button" id="plGps" class="btn wide">${icon("pin")} تحديد موقعي الآن</button>` +
    `<div id="plSrc" class="src">${srcHTML()}</div>` +
    `<div class="plAuto"><div><b>التحديث التلقائي عند التنقل</b>` +
    `<small>عند فتح التطبيق يُحدَّث الموقع إذا ابتعدت أكثر من ${dg(15)} كم (للمواقع المحددة بـ GPS)</small></div>` +
    `<button type="button" id="plAuto" class="tgl${autoOn() ? " on" : ""}" role="switch" aria-checked="${autoOn()}" aria-label="التحديث التلقائي عند التنقل"></button></div>` +
    `<h3 class="shSec">أماكني</h3><small class="plHint">البيت والعمل وبلد الأهل</small>` +
    `<div id="plMine">${ownHTML(list)}</div>` +
    `<button type="button" id="plSave" class="btn wide">${icon("plus")} حفظ الموقع الحالي في أماكني</button>` +
    `<h3 class="shSec">مدينة أو منطقة أخرى</h3>` +
    // A build without the gazetteer has the table's own cities and towns only, and says so.
    (GEN_PLACES.length
      ? ""
      : `<small class="plHint" id="plNoGaz">لم تُضمَّن قرى ليبيا وبلداتها الصغيرة في هذه النسخة من التطبيق: القائمة مدنها الكبرى وحدها.</small>`) +
    `<input id="plQ" class="plQ" type="search" placeholder="اكتب اسم المدينة أو المنطقة…" autocomplete="off">` +
    `<div id="plRes">${resultsHTML("", list)}</div>` +
    `<details id="plMan" class="plMan"><summary>إدخال إحداثيات يدويًّا</summary>` +
    `<label>خط العرض<input id="plLat" inputmode="decimal" dir="ltr" value="${esc(loc.lat)}"></label>` +
    `<label>خط الطول<input id="plLon" inputmode="decimal" dir="ltr" value="${esc(loc.lon)}"></label>` +
    `<label>اسم الموقع (يُحفظ في أماكني إن كتبته)<input id="plName" maxlength="${NAME_MAX}"></label>` +
    `<button type="button" id="plApply" class="btn wide">اعتماد الإحداثيات</button></details>` +
    `<button type="button" id="plRep" class="btn wide ghost">⚑ الإبلاغ عن خطأ في موقع أو مكان ناقص</button>` +
    `</div>`;
  openSheet("الموقع", body);
  bindLocSheet(list);
}

function val(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

function bindLocSheet(list: readonly Place[]): void {
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
  on("plGps", () => {
    void gpsLocate(false);
  });
  const src = document.getElementById("plSrc");
  const redrawSrc = () => {
    if (!src) return;
    src.innerHTML = srcHTML();
    srcBind(src, redrawSrc);
  };
  if (src) srcBind(src, redrawSrc);
  on("plAuto", () => {
    S.autoLoc = S.autoLoc === false;
    saveS();
    const b = document.getElementById("plAuto");
    b?.classList.toggle("on", autoOn());
    b?.setAttribute("aria-checked", String(autoOn()));
  });
  const mine = document.getElementById("plMine");
  if (mine) bindRows(mine, list);
  on("plSave", () => {
    const b = document.getElementById("plSave");
    if (b) askName(b);
  });
  const q = document.getElementById("plQ") as HTMLInputElement | null;
  const res = document.getElementById("plRes");
  if (res) bindRows(res, list);
  q?.addEventListener("input", () => {
    if (!res) return;
    res.innerHTML = resultsHTML(q.value, list);
    bindRows(res, list);
    // The field goes to the top of the sheet, so the results under it are in view above the keyboard.
    if (q.value.trim()) q.scrollIntoView({ block: "start" });
  });
  on("plApply", applyTyped);
  on("plRep", cityReport);
}

/** Asks in the sheet, under its button, for the name under which the current place joins the user's own. */
function askName(btn: Element): void {
  const loc = S.loc;
  askInline(
    btn,
    [
      {
        id: "plSaveN",
        label: "اسم المكان (مثل: البيت، العمل)",
        value: loc.n.replace(/^قرب\s+/u, ""),
        need: "اكتب اسمًا للمكان",
      },
    ],
    "حفظ",
    (v) => saveCurrent(v.plSaveN),
  );
}

function saveCurrent(answer: string): void {
  const loc = S.loc;
  const n = answer.trim().slice(0, NAME_MAX);
  if (!n) return;
  const tz = typeof loc.tz === "number" && Number.isFinite(loc.tz) ? loc.tz : 2;
  S.cAdd = withOwn(S.cAdd, { n, lat: loc.lat, lon: loc.lon, tz });
  saveS();
  toast("حُفظ «" + n + "» في أماكني");
  // A control inside the sheet: its redraw stays where the user had scrolled.
  const y = document.getElementById("shB")?.scrollTop ?? 0;
  locSheet();
  const b = document.getElementById("shB");
  if (b) b.scrollTop = y;
}

function applyTyped(): void {
  const c = readCoords(val("plLat"), val("plLon"));
  if (!c) {
    toast(BAD_COORDS);
    return;
  }
  const [lat, lon] = c;
  const name = val("plName").trim().slice(0, NAME_MAX);
  const tz = tzFor(lat, lon, H.now());
  if (name) S.cAdd = withOwn(S.cAdd, { n: name, lat, lon, tz });
  setLoc({ n: name || "موقع مخصص", lat, lon, tz, custom: 1 });
}

// ---------------------------------------------------------------- own-place editor

/** The editor of one own place; does nothing for a place that is not the user's own. */
export function cityEdit(place: Place): void {
  if (!place?.mine) return;
  const old = place.n;
  const wasCur = S.loc?.n === old;
  openSheet(
    "مكاني: " + old,
    `<div class="pl">` +
      `<label>الاسم<input id="ceName" maxlength="${NAME_MAX}" value="${esc(old)}"></label>` +
      `<label>خط العرض<input id="ceLat" inputmode="decimal" dir="ltr" value="${esc(place.lat)}"></label>` +
      `<label>خط الطول<input id="ceLon" inputmode="decimal" dir="ltr" value="${esc(place.lon)}"></label>` +
      `<button type="button" id="ceSave" class="btn wide">حفظ</button>` +
      `<button type="button" id="ceDel" class="btn wide warn">حذف هذا المكان</button>` +
      `</div>`,
  );
  document.getElementById("ceSave")?.addEventListener("click", () => {
    const n = val("ceName").trim().slice(0, NAME_MAX) || old;
    const c = readCoords(val("ceLat"), val("ceLon"));
    if (!c) {
      toast(BAD_COORDS);
      return;
    }
    const own = Array.isArray(S.cAdd) ? S.cAdd : [];
    // Two own places of one name could no longer be told apart, and a later delete would remove both.
    if (n !== old && own.some((o) => o?.n === n)) {
      toast("في أماكنك مكان آخر بهذا الاسم — اختر اسمًا آخر");
      return;
    }
    S.cAdd = own.map((o) => (o?.n === old ? { ...o, n, lat: c[0], lon: c[1] } : o));
    saveS();
    if (wasCur) {
      // The edited record stays current, even when a built-in place bears the new name.
      const p = cityList().find((x) => x.mine && x.n === n);
      if (p) {
        setLoc(p);
        return;
      }
    }
    locSheet();
  });
  document.getElementById("ceDel")?.addEventListener("click", () => {
    if (wasCur) {
      toast("هذا موقعك الحالي — اختر موقعًا آخر قبل حذفه");
      return;
    }
    S.cAdd = (Array.isArray(S.cAdd) ? S.cAdd : []).filter((o) => o?.n !== old);
    saveS();
    locSheet();
  });
}

// ---------------------------------------------------------------- report

/** The report sheet of a wrong or missing place; the text goes to sharing or the clipboard, nothing is stored. */
export function cityReport(): void {
  const loc = S.loc;
  openSheet(
    "الإبلاغ عن خطأ في موقع",
    `<div class="pl">` +
      `<p class="plNote">يصل البلاغ إلى مطوّر التطبيق، ويُصحَّح المكان في التحديث القادم لجميع المستخدمين.</p>` +
      `<label>اسم المكان<input id="rpName" value="${esc(loc.n)}"></label>` +
      `<label>خط العرض الصحيح<input id="rpLat" inputmode="decimal" dir="ltr" value="${esc(loc.lat)}"></label>` +
      `<label>خط الطول الصحيح<input id="rpLon" inputmode="decimal" dir="ltr" value="${esc(loc.lon)}"></label>` +
      `<label>ملاحظة<textarea id="rpNote" rows="3" placeholder="مثال: المكان ناقص، أو الاسم خطأ، أو الإحداثيات بعيدة"></textarea></label>` +
      `<button type="button" id="rpGps" class="btn wide">${icon("pin")} أنا في هذا المكان الآن — خذ موقعي</button>` +
      `<button type="button" id="rpSend" class="btn wide">إرسال البلاغ</button>` +
      `</div>`,
  );
  document.getElementById("rpGps")?.addEventListener("click", async () => {
    if (!hasGeo()) {
      toast("تحديد الموقع غير متاح");
      return;
    }
    toast("جارٍ تحديد موقعك…");
    const fix = await geoFix({ high: true, timeout: 15000, maxAge: 0 });
    if (!fix) {
      toast("تعذّر تحديد الموقع");
      return;
    }
    const la = document.getElementById("rpLat") as HTMLInputElement | null;
    const lo = document.getElementById("rpLon") as HTMLInputElement | null;
    if (la) la.value = fix[0].toFixed(5);
    if (lo) lo.value = fix[1].toFixed(5);
  });
  document.getElementById("rpSend")?.addEventListener("click", async () => {
    const text = reportText(val("rpName"), val("rpLat"), val("rpLon"), val("rpNote"));
    if (NB && typeof NB.shareText === "function") {
      try {
        NB.shareText(text);
        return;
      } catch {
        // the shell refused: the platform's own ways follow
      }
    }
    if (canShare()) await shareSheet(text);
    else await copy(text);
  });
}

/** Puts the place sheet behind the header's hook. */
export function initPlaces(): void {
  setHook("locSheet", locSheet);
}
