// The in-app update of the edition installed from the maker's site: the feed judged, the offer, the download
// and the installer, all carried out by the native shell. Reads and stamps `updAt` and `updSnz` of `S`.
import "../styles/update.css";
import { _dnow } from "../engine/clock";
import { dg } from "../engine/format";
import { H } from "../engine/hooks";
import { APPV, esc, LS, S } from "../engine/settings";
import { type NbReply, nbCall, nbHas, nbOn, nbP } from "../platform/bridge";
import { openSheet } from "./sheet";

/** The feed's host, a setting of the build (without one the shell is given the path alone). */
const UPD_HOST = String(import.meta.env.VITE_UPD_HOST ?? "").replace(/\/+$/, "");
export const UPD_URL = UPD_HOST + "/sabriq/version.json";

/** The feed's time limit. */
const FEED_MS = 25_000;
/** The automatic check fetches again after this long (device clock). */
const CHECK_AGE = 6 * 3600_000;
/** A version put off is offered again automatically after this long. */
const SNOOZE_MS = 24 * 3600_000;

/** A newer version as the feed offers it, every field checked (the feed is outside text). */
export interface UpdateFeed {
  vc: number;
  vn: string;
  url: string;
  sha256: string;
  size: number;
  notes: string[];
  important: boolean;
}

/** The store edition, read once at load: its updates come from the store. */
export const PLAY: boolean = nbCall("isPlay") === true;

/** The newer version the last check found, or null; in memory only. */
export let UPD: UpdateFeed | null = null;

/** The download: idle "", "dl", "ready" (verified), "done" (installer opened); want 1 retries the install on return. */
export const UPS: { st: "" | "dl" | "ready" | "done"; want: 0 | 1 } = { st: "", want: 0 };

/** The texts of the shell's error codes of a failed download. */
export const UPD_ERR: Readonly<Record<string, string>> = {
  sha: "الملف المنزّل غير مكتمل أو تالف.",
  sig: "توقيع الملف لا يطابق التطبيق المثبّت، فلم يُثبَّت حفاظًا على أمانك.",
  pkg: "الملف ليس لتطبيق سبريق ليبيا.",
  bad: "الملف المنزّل غير صالح.",
  old: "لديك هذا الإصدار أو أحدث منه.",
  vc: "رقم الإصدار في الملف لا يطابق المعلن.",
  https: "رابط التحديث غير آمن.",
  busy: "التنزيل جارٍ بالفعل.",
};
const UPD_ERR_ANY = "انقطع الاتصال أثناء التنزيل. أعد المحاولة وسيُستكمل من حيث توقف.";

/** The text of a download's error code. */
export function updErrText(code: unknown): string {
  const k = String(code);
  return Object.hasOwn(UPD_ERR, k) ? UPD_ERR[k] : UPD_ERR_ANY;
}

/** In-app updates exist: the shell offers the feed and this is not the store edition. */
export function updOk(): boolean {
  try {
    return nbHas("updCheck") && !PLAY;
  } catch {
    return false;
  }
}

/** The installed version code; 0 when the shell does not tell it. */
export function updVc(): number {
  const v = Math.trunc(Number(nbCall("versionCode")));
  return Number.isFinite(v) ? v : 0;
}

/** Megabytes with one decimal, in the app's digits; empty for 0 or none. `unit` false leaves out " ميغابايت". */
export function updMB(bytes: unknown, unit = true): string {
  const b = Number(bytes);
  if (!Number.isFinite(b) || b <= 0) return "";
  return dg((b / 1048576).toFixed(1)) + (unit ? " ميغابايت" : "");
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The feed's fields in checked form: the code as a number (it may come as text), texts only as texts, the
 * size only as a finite number, the notes only as a list of texts. Null when the record has no usable code.
 */
export function updFeed(raw: unknown): UpdateFeed | null {
  if (!isRec(raw)) return null;
  const vc = typeof raw.vc === "number" || typeof raw.vc === "string" ? Number(raw.vc) : Number.NaN;
  if (!Number.isFinite(vc)) return null;
  const size = typeof raw.size === "number" && Number.isFinite(raw.size) && raw.size > 0 ? raw.size : 0;
  return {
    vc,
    vn: typeof raw.vn === "string" ? raw.vn : String(vc),
    url: typeof raw.url === "string" ? raw.url : "",
    sha256: typeof raw.sha256 === "string" ? raw.sha256 : "",
    size,
    notes: Array.isArray(raw.notes) ? raw.notes.filter((n): n is string => typeof n === "string") : [],
    important: raw.important === true,
  };
}

/** The offer of a checked feed against the installed code: newer and packaged at an https address, else null. */
export function updJudge(feed: UpdateFeed | null, installed: number): UpdateFeed | null {
  return feed && feed.vc > installed && feed.url.startsWith("https://") ? feed : null;
}

/** Shows the red dot of the header's settings button while an update is known; a running screen redraws. */
export function updDot(): void {
  document.getElementById("setBtn")?.classList.toggle("dot", !!UPD);
  if (H.scrRunning()) H.scrRedraw();
}

/** Fetches the feed through the shell and judges it: the feed's record (empty for null), or {err: 1}. */
export async function updCheck(): Promise<Record<string, unknown>> {
  let r: NbReply;
  try {
    r = await nbP("updCheck", [UPD_URL], FEED_MS);
  } catch {
    return { err: 1 };
  }
  if (!r.ok || typeof r.body !== "string") return { err: 1 };
  let raw: unknown;
  try {
    raw = JSON.parse(r.body);
  } catch {
    return { err: 1 };
  }
  S.updAt = _dnow();
  LS.set("s", S);
  UPD = updJudge(updFeed(raw), updVc());
  updDot();
  return isRec(raw) ? raw : {};
}

/** Whether a stamp is older than `age` on the device clock; a stamp in the future counts as old. */
function expired(at: unknown, age: number, t: number): boolean {
  const a = Number(at) || 0;
  return a > t || t - a > age;
}

/** The automatic check, 7 s after load: fetches when the last check is old, then offers what is not put off. */
export async function updAuto(): Promise<void> {
  if (!updOk()) return;
  if (expired(S.updAt, CHECK_AGE, _dnow())) await updCheck();
  else updDot();
  if (!UPD || H.scrRunning()) return;
  const snz = isRec(S.updSnz) ? S.updSnz : { vc: Number.NaN, at: 0 };
  if (UPD.important || Number(snz.vc) !== UPD.vc || expired(snz.at, SNOOZE_MS, _dnow())) await updSheet();
}

// ---------------------------------------------------------------- the dialog

let ov: HTMLElement | null = null;

/** The full-screen overlay and its box, made on first use; a tap beside the box closes it. */
export function updOv(): HTMLElement {
  if (ov) return ov;
  const o = document.createElement("div");
  o.id = "updOv";
  o.className = "updOv";
  o.setAttribute("role", "dialog");
  o.setAttribute("aria-modal", "true");
  o.innerHTML = '<div id="updBox" class="updBox"></div>';
  o.addEventListener("click", (e) => {
    if (e.target === o) updClose();
  });
  document.body.appendChild(o);
  ov = o;
  return o;
}

const shown = (): boolean => !!ov?.classList.contains("on");

type UpdAction = "go" | "re" | "inst" | "x";

const btn = (act: UpdAction, text: string, main = false): string =>
  `<button type="button" class="updB${main ? " main" : ""}" data-ua="${act}">${text}</button>`;

/** Fills the box, shows the overlay, binds the action buttons and focuses the first (or `focus`). */
export function updPaint(html: string, focus?: string): void {
  const o = updOv();
  const box = o.querySelector<HTMLElement>("#updBox");
  if (!box) return;
  box.innerHTML = html;
  o.classList.add("on");
  const acts = box.querySelectorAll<HTMLElement>("[data-ua]");
  for (const b of acts) b.addEventListener("click", () => void updAct(b.dataset.ua as UpdAction));
  const f = focus ? box.querySelector<HTMLElement>(focus) : acts[0];
  f?.focus();
}

const ICON = '<img class="updIco" src="icon.svg" alt="" width="56" height="56">';

/** The header of the offer and download panels: the version offered, its size, the one installed and the notes. */
export function updInfoHTML(): string {
  const u = UPD;
  if (!u) return "";
  const mb = updMB(u.size);
  const notes = u.notes.length
    ? `<h4 class="updNT">ما الجديد</h4><ul class="updN">${u.notes.map((n) => `<li>${esc(n)}</li>`).join("")}</ul>`
    : "";
  return (
    `${ICON}<h3 class="updT">تحديث جديد متوفر</h3>` +
    `<p class="updL">الإصدار ${esc(dg(u.vn))}${mb ? " · " + mb : ""} · لديك ${dg(APPV)}</p>` +
    notes
  );
}

function panel(title: string, line: string, buttons: string, extra = ""): string {
  return `${ICON}<h3 class="updT">${title}</h3>${extra}<p class="updL">${line}</p><div class="updBs">${buttons}</div>`;
}

/** What is said instead of a check when the shell has no update check of its own; "" when it has one. */
export function updNoCheck(): string {
  if (updOk()) return "";
  return PLAY ? "تصلك التحديثات من متجر Google Play." : "التحقق من التحديثات متاح في تطبيق أندرويد.";
}

/**
 * Counts the dialog's checks and closings: a check whose answer comes after the dialog was closed (or after
 * a newer check began) leaves the dialog as it is, closed.
 */
let updGen = 0;

/** Opens the update dialog; `manual` checks the feed again first. */
export async function updSheet(manual = false): Promise<void> {
  const none = updNoCheck();
  if (none) {
    openSheet("التحديثات", `<p class="updNote">${none}</p>`);
    return;
  }
  if (UPS.st === "dl") {
    updOv().classList.add("on");
    return;
  }
  if (manual || !UPD) {
    updPaint(
      panel("التحقق من التحديثات", "جارٍ الاتصال بموقع التطبيق…", "", '<div class="updBar endless"><i></i></div>'),
    );
    const gen = ++updGen;
    const r = await updCheck();
    if (gen !== updGen) return;
    if ("err" in r) {
      updPaint(
        panel(
          "تعذّر التحقق",
          "تأكد من اتصالك بالإنترنت ثم أعد المحاولة.",
          btn("re", "إعادة المحاولة", true) + btn("x", "إغلاق"),
        ),
      );
      return;
    }
    if (!UPD) {
      updPaint(panel("لديك آخر إصدار ✓", "الإصدار " + dg(APPV), btn("x", "حسنًا", true)));
      return;
    }
  }
  UPS.st = "";
  const later = UPD?.important ? "لاحقًا" : "ليس الآن";
  updPaint(`${updInfoHTML()}<div class="updBs">${btn("go", "تحديث الآن", true)}${btn("x", later)}</div>`);
}

/** The dialog's buttons. */
export async function updAct(action: UpdAction): Promise<void> {
  if (action === "x") {
    if (UPS.st === "dl") ov?.classList.remove("on");
    else updClose();
    return;
  }
  if (action === "re") return updSheet(true);
  if (action === "inst") return updInstall();
  const u = UPD;
  if (!u || UPS.st === "dl") return;
  UPS.st = "dl";
  updPaint(
    `${updInfoHTML()}<div class="updBar"><i id="updFill" style="width:0%"></i></div>` +
      `<p id="updProg" class="updL">جارٍ التنزيل…</p><div class="updBs">${btn("x", "إخفاء (يستمر التنزيل)")}</div>`,
  );
  let r: NbReply;
  try {
    r = await nbP("updGet", [u.url, u.sha256 || "", Number(u.vc) || 0], 0);
  } catch {
    r = { ok: false, err: "nb" };
  }
  if (!r.ok) {
    UPS.st = "";
    updPaint(
      `${updInfoHTML()}<p class="updErr">${esc(updErrText(r.err))}</p>` +
        `<div class="updBs">${btn("go", "إعادة المحاولة", true)}${btn("x", "إغلاق")}</div>`,
    );
    return;
  }
  UPS.st = "ready";
  updInstall();
}

/** Download progress from the shell: percent (negative when unknown), bytes done and bytes in total. */
export function onUpdProg(p: number, d: number, t: number): void {
  const fill = document.getElementById("updFill");
  const line = document.getElementById("updProg");
  if (!fill || !line) return;
  const pc = Number(p);
  const known = Number.isFinite(pc) && pc >= 0;
  fill.style.width = `${known ? Math.min(100, pc) : 50}%`;
  const total = Number(t);
  // "٤٠٪ · ١٠.٠ من ٢٥.٠ ميغابايت": the Arabic percent sign, and the unit once after the two figures.
  const done = total > 0 && updMB(d) ? updMB(d, false) + " من " + updMB(total) : updMB(d);
  line.textContent = (known ? dg(Math.round(Math.min(100, pc))) + "٪" + (done ? " · " : "") : "") + done;
}

/** Asks the shell to open the system installer and says what happened. */
export function updInstall(): void {
  const a = nbCall("updInstall");
  if (a === "perm") {
    UPS.want = 1;
    updPaint(
      `${updInfoHTML()}<p class="updOk">اكتمل التنزيل ✓</p>` +
        `<p class="updL">للمرة الأولى فقط: فعّل «السماح من هذا المصدر» لتطبيق سبريق ليبيا في الصفحة التي فُتحت، ثم ارجع وسيبدأ التثبيت.</p>` +
        `<div class="updBs">${btn("inst", "تثبيت", true)}${btn("x", "لاحقًا")}</div>`,
    );
  } else if (a === "ok") {
    UPS.st = "done";
    updPaint(
      `${updInfoHTML()}<p class="updOk">اكتمل التنزيل ✓ اضغط «تثبيت» في نافذة أندرويد.</p>` +
        `<p class="updL">إعداداتك ومواقيتك محفوظة ولن تتأثر بالتحديث.</p>` +
        `<div class="updBs">${btn("inst", "فتح المثبّت مرة أخرى", true)}${btn("x", "إغلاق")}</div>`,
    );
  } else {
    updPaint(
      `${updInfoHTML()}<p class="updErr">تعذّر فتح المثبّت.</p>` +
        `<div class="updBs">${btn("go", "إعادة المحاولة", true)}${btn("x", "إغلاق")}</div>`,
    );
  }
}

/** Back in the foreground: an install held up by the permission page is tried again 400 ms later. */
export function updResume(): void {
  if (UPS.want === 1 && UPS.st === "ready") {
    UPS.want = 0;
    setTimeout(updInstall, 400);
  }
}

/** Closes the dialog: 0 when it was not shown; kept during a download; a known offer not installed is put off. */
export function updClose(): 0 | 1 {
  if (!ov || !shown()) return 0;
  if (UPS.st === "dl") return 1;
  updGen++;
  ov.classList.remove("on");
  if (UPD && UPS.st !== "done") {
    S.updSnz = { vc: UPD.vc, at: _dnow() };
    LS.set("s", S);
  }
  return 1;
}

/** Installs the shell's progress callback and the automatic check 7 s after load (start-up). */
export function updInit(): void {
  nbOn("onUpdProg", onUpdProg);
  setTimeout(() => void updAuto().catch(() => {}), 7000);
}
