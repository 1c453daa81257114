// Sharing the app: the store edition shares its link; the direct-download edition shares the package
// file, an introduction, or serves the package on the local network for the mosque's television box.
import "../../styles/pair.css";
import { dg } from "../../engine/format";
import { esc } from "../../engine/settings";
import { nbCall, nbHas } from "../../platform/bridge";
import { canShare, shareSheet as platformShare } from "../../platform/dialog";
import { icon } from "../../shell/icons";
import { closeSheet, copy, openSheet, toast } from "../../shell/sheet";

/** The store edition, read once at load. */
export const PLAY: boolean = nbCall("isPlay") === true;

/** The app's page in the store: a build setting (none by default, then the introduction goes alone). */
export const PLAY_URL: string = String(import.meta.env.VITE_PLAY_URL ?? "").trim();

const INTRO_HEAD =
  "تطبيق «سبريق ليبيا» لمواقيت الصلاة في ليبيا، محسوبة لموقعك الدقيق: الأذان الأول والثاني للفجر، والإقامة، والقبلة، ";
const INTRO_TAIL = "، والمصحف مع التلاوة، وتحري الأهلة، وشاشة المسجد.";

/** The store edition's introduction with its link. */
export const introPlay = (): string => INTRO_HEAD + "والأذكار" + INTRO_TAIL + (PLAY_URL ? `\n${PLAY_URL}` : "");
/**
 * The direct-download edition's introduction. It would name the author of the adhkar text; the bundled
 * adhkar come from several collections with no single author, so it keeps "والأذكار".
 */
export const introApk = (): string => INTRO_HEAD + "والأذكار" + INTRO_TAIL;

const NO_SHELL = "متاح في تطبيق أندرويد";
export const APK_PORT = 8790;
const POLL_MS = 1500;

/** The share sheet of the current edition. */
export function shareSheet(): void {
  if (PLAY) {
    openSheet(
      "مشاركة سبريق",
      `<div class="scrNote">شارك رابط «سبريق ليبيا» في متجر جوجل بلاي مع أهلك وجماعة المسجد. ولتثبيته على شاشة المسجد ابحث عنه في متجر الشاشة.</div>` +
        `<button type="button" class="scrBig" id="shLink">${icon("share")} مشاركة رابط التطبيق</button>`,
    );
    document.getElementById("shLink")?.addEventListener("click", () => {
      if (nbHas("shareText")) nbCall("shareText", introPlay());
      else void copy(introPlay());
    });
    return;
  }
  openSheet(
    "مشاركة سبريق",
    `<div class="scrNote">شارك ملف التطبيق نفسه مع أهلك وجماعة المسجد عبر Quick Share أو البلوتوث أو واتساب، أو أرسله إلى شاشة المسجد على الشبكة المحلية دون إنترنت.</div>` +
      `<button type="button" class="scrBig" id="shApk">${icon("share")} مشاركة ملف التطبيق</button>` +
      `<button type="button" class="scrSoft" id="shTv">${icon("tv")} إرسال التطبيق إلى الشاشة</button>` +
      `<button type="button" class="scrSoft" id="shIntro">${icon("mail")} مشاركة رسالة تعريفية</button>`,
  );
  document.getElementById("shApk")?.addEventListener("click", () => {
    if (nbHas("shareApp")) nbCall("shareApp");
    else toast(NO_SHELL);
  });
  document.getElementById("shTv")?.addEventListener("click", sendToTv);
  document.getElementById("shIntro")?.addEventListener("click", () => {
    if (nbHas("shareText")) nbCall("shareText", introApk());
    else if (canShare()) void platformShare(introApk(), "سبريق ليبيا");
    else void copy(introApk());
  });
}

/** The phone's address in a served address: after "http://" up to the first ":" (or "/"). */
export function apkHost(served: string): string {
  const m = /^http:\/\/([^:/]+)/.exec(served.trim());
  return m ? m[1] : "";
}

/** Counts the openings of the sending sheet: an earlier opening's polling ends at the next tick. */
let sendGen = 0;

/** Serves the package on the local network and guides the user at the screen. */
export function sendToTv(): void {
  if (PLAY) {
    shareSheet();
    return;
  }
  if (!nbHas("apkServe")) {
    toast(NO_SHELL);
    return;
  }
  const gen = ++sendGen;
  const served = String(nbCall("apkServe", 1) ?? "");
  const ip = apkHost(served);
  if (!ip) {
    openSheet(
      "إرسال التطبيق إلى الشاشة",
      `<div class="scrWarn">الهاتف غير متصل بشبكة محلية. شغّل <b>نقطة الاتصال</b> في هاتفك واجعل الشاشة تتصل بها، أو اتصلا بشبكة المسجد نفسها، ثم أعد المحاولة.</div>` +
        `<button type="button" class="scrBig" id="tvRetry">إعادة المحاولة</button>`,
    );
    document.getElementById("tvRetry")?.addEventListener("click", sendToTv);
    return;
  }
  openSheet(
    "إرسال التطبيق إلى الشاشة",
    `<div class="scrNote">الهاتف يقدّم ملف سبريق الآن على الشبكة. على الشاشة:</div><ol class="tvSteps">` +
      `<li>اتصل بالشبكة نفسها (نقطة اتصال هاتفك أو شبكة المسجد).</li>` +
      `<li>افتح تطبيق <b>Downloader</b> (من متجر الشاشة) أو متصفح الشاشة.</li>` +
      `<li>اكتب العنوان:<div class="tvAddr" id="tvAddr" dir="ltr">${esc(ip)}:${APK_PORT}</div>` +
      `<small class="tvFull" id="tvFull" dir="ltr">${esc(served.trim())}/sabriq.apk</small></li>` +
      `<li>اضغط «تنزيل التطبيق» ثم «تثبيت» (اسمح بالتثبيت من هذا المصدر إن طُلب).</li></ol>` +
      `<div class="tvStat" id="tvStat">بانتظار الشاشة…</div>` +
      `<button type="button" class="scrWarnBtn" id="tvStop">إيقاف الإرسال</button>`,
  );
  document.getElementById("tvStop")?.addEventListener("click", () => {
    sendGen += 1;
    nbCall("apkServe", 0);
    closeSheet();
    toast("أُوقف الإرسال");
  });
  const poll = (): void => {
    const st = document.getElementById("tvStat");
    if (gen !== sendGen || !st || !st.isConnected || !document.getElementById("sheet")?.classList.contains("on"))
      return;
    const n = Number(nbCall("apkHits") ?? 0);
    if (Number.isFinite(n) && n > 0) {
      st.textContent = `✓ بدأت الشاشة تنزيل التطبيق (${dg(n)})`;
      st.classList.add("ok");
    }
    setTimeout(poll, POLL_MS);
  };
  setTimeout(poll, POLL_MS);
}
