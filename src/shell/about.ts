// The about sheet: the app, its version, and the sources of what this build ships, drawn from one credit table.

import { dg } from "../engine/format";
import { ADHANS, APPV, adhanOffered, adhanReal, esc, IQAMA, recCredits } from "../engine/settings";
import { AZ_HAS } from "../generated/adhkar-texts";
import { LIB_HAS } from "../generated/library-info";
import { GEN_PLACES } from "../generated/places";
import { QURAN_HAS } from "../generated/quran-has";
import { RECORDINGS } from "../generated/recordings";
import { SN_HAS } from "../generated/sunan-texts";
import { TAFSIR, TAFSIR_HAS } from "../generated/tafsir-info";
import { SB_SITE } from "../platform/catalogue";
import { icon } from "./icons";
import { openSheet } from "./sheet";
import { UPD, updOk, updSheet } from "./update";

/** The maker's name and web domain, settings of the build (nothing is shown while they are unset). */
const MAKER = String(import.meta.env.VITE_MAKER ?? "").trim();
const MAKER_SITE = String(import.meta.env.VITE_MAKER_SITE ?? "").trim();

/** One credit paragraph: its heading and plain text; `on` leaves it out of a build that lacks the data. */
export interface Credit {
  head: string;
  /** The text, or what makes it when the sheet opens (a text drawn from the build's records). */
  text: string | (() => string);
  on?: () => boolean;
}

/** The font families the app's pages ship, each under the SIL Open Font License. */
export const APP_FONTS: readonly string[] = ["IBM Plex Sans Arabic", "Noto Kufi Arabic", "Noto Naskh Arabic", "Amiri"];

/** The further families the mosque screen's look offers, shipped with the build, each under the same licence. */
export const SCREEN_FONTS: readonly string[] = [
  "Readex Pro",
  "Reem Kufi",
  "Cairo",
  "Tajawal",
  "Almarai",
  "Changa",
  "El Messiri",
  "Baloo Bhaijaan 2",
  "Lalezar",
  "Aref Ruqaa",
  "Oswald",
  "Bebas Neue",
  "Rajdhani",
  "Chakra Petch",
  "Orbitron",
  "Share Tech Mono",
];

/** The names of the built-in adhans this build ships a real recording of, in the order of `ADHANS`. */
const adhanNames = (): string =>
  Object.entries(ADHANS)
    .filter(([k, a]) => !a.up && adhanReal(k))
    .map(([, a]) => a.name)
    .join("، ");

/** The built-in recordings under audio/ (the adhans offered, the iqama and the adhkar openings). */
const builtIn = (): string[] => [
  ...Object.entries(ADHANS)
    .filter(([k, a]) => a.file && adhanOffered(k))
    .map(([, a]) => (a.file ?? "").replace(/^audio\//, "")),
  ...Object.values(IQAMA).map((f) => f.replace(/^audio\//, "")),
  "az/intro_s.mp3",
  "az/intro_m.mp3",
];

/** The real recordings of the adhkar readings, one entry per reader, credit and source. */
export function adhkarCredits(): { reader: string; credit: string; source: string }[] {
  const seen = new Map<string, { reader: string; credit: string; source: string }>();
  for (const [f, r] of Object.entries(RECORDINGS)) {
    if (!f.startsWith("az/")) continue;
    const c = { reader: r.reader || "قارئ الأذكار", credit: r.credit, source: r.source };
    seen.set(JSON.stringify(c), c);
  }
  return [...seen.values()];
}

/** The sounds paragraph: the adhans offered, each real recording's credit and source, and the stand-ins. */
function soundsText(): string {
  // A build without any real adhan still sounds one (a stand-in under Makkah's name): it credits none.
  const names = adhanNames();
  if (!names)
    return "لا تسجيل أذان في هذه النسخة: الأذان وسائر التسجيلات فيها نغمات بديلة مولَّدة، لا أصوات مؤذنين ولا قرّاء، حتى تُضاف التسجيلات الحقيقية.";
  let t = `أصوات الأذان: ${names}.`;
  for (const c of recCredits()) t += ` تسجيل ${c.name}: ${c.credit} — ${c.source}.`;
  for (const c of adhkarCredits()) t += ` تسجيلات الأذكار بصوت ${c.reader}: ${c.credit} — ${c.source}.`;
  if (builtIn().some((f) => !Object.hasOwn(RECORDINGS, f)))
    t += " وسائر التسجيلات في هذه النسخة نغمات بديلة مولَّدة، لا أصوات مؤذنين ولا قرّاء، حتى تُضاف التسجيلات الحقيقية.";
  return t;
}

/**
 * The credits, in the order shown. Every data set the build takes from outside has its line here, with the
 * condition under which the build ships it; a feature that brings a data set adds its entry to this table.
 */
export const CREDITS: Credit[] = [
  {
    head: "الأذكار والأصوات",
    text:
      "نصوص أذكار الصباح والمساء وأذكار بعد الصلاة وبعض أذكار الفهرس مأخوذة من مجموعتي بيانات مفتوحتين بترخيص MIT " +
      "(Morning-And-Evening-Adhkar-DB وazkar-api)، والآيات منها من نص مصحف المدينة برواية حفص " +
      "الصادر عن مجمع الملك فهد لطباعة المصحف الشريف، مع مراجع كل ذكر من كتب الحديث كما وردت فيها.",
    on: () => AZ_HAS,
  },
  {
    head: "الأذكار والأصوات",
    text:
      "أحاديث التذكيرات وصفحة الأذكار وبطاقات فهرس الأذكار، ودعاء ما بعد الأذان وحديث أوقات النهي، من مجموعة " +
      "مقتطفات الحديث المرفقة بالتطبيق: نصوص الكتب الستة من مستودع hadith-api (لم يُذكر له ترخيص، والنصوص نفسها " +
      "من التراث العام) كما هي بعد حذف التشكيل، وأدعية التذكيرات من مجموعات dua-dhikr وMorning-And-Evening-Adhkar-DB " +
      "وazkar-api، كلٌّ منها بترخيص MIT؛ ومع كل نص تخريجه.",
    on: () => SN_HAS,
  },
  {
    head: "الأذكار والأصوات",
    text: soundsText,
  },
  {
    head: "القرآن الكريم",
    text:
      `نص المصحف برواية حفص (الإصدار ${dg(18)}) وبرواية قالون (الإصدار ${dg(10)}) وخطّا صفحاتهما كما نشرهما مجمع الملك فهد ` +
      "لطباعة المصحف الشريف.",
    on: () => QURAN_HAS,
  },
  {
    head: "القرآن الكريم",
    text: () =>
      `التفسير: ${TAFSIR.title} ${TAFSIR.byAuthor} (ت ${dg(TAFSIR.died)} هـ)، من ملفات tafsir-ibn-kathir-ar ` +
      "في مستودع Tafsir API، بترخيص MIT.",
    on: () => TAFSIR_HAS,
  },
  {
    head: "القرآن الكريم",
    text:
      "التلاوات المسموعة من المكتبة الصوتية للقرآن الكريم (" + SB_SITE + ")، تُسمع عبر الإنترنت ولا تُحفظ على الجهاز.",
  },
  {
    head: "الأماكن",
    text:
      "قرى ليبيا وبلداتها من بيانات OpenStreetMap (© مساهمو OpenStreetMap، بترخيص ODbL) عبر مجموعة " +
      "Libya-cities-dataset-JSON، وأسماء المواقع المحددة بـ GPS من خدمة Nominatim.",
    on: () => GEN_PLACES.length > 0,
  },
  {
    head: "المكتبة",
    text:
      "فهرس كتب المكتبة ونصوصها التي تُنزَّل عند أول قراءة من مدوّنة OpenITI " +
      "(Romanov وSeydi، OpenITI: A Machine-Readable Corpus of Islamicate Texts، doi:10.5281/zenodo.3082463)، " +
      "بترخيص المشاع الإبداعي CC BY-NC-SA 4.0 (نسبة العمل إلى أصحابه، دون استعمال تجاري، والمشاركة بالمثل).",
    on: () => LIB_HAS,
  },
  {
    head: "الخطوط",
    text: () => `${APP_FONTS.join("، ")}، ولشاشة المسجد ${SCREEN_FONTS.join("، ")}؛ كلها بترخيص SIL Open Font License.`,
  },
];

/** The sheet's body. */
export function aboutHTML(): string {
  const upd = updOk()
    ? `<button type="button" id="abUpd" class="btn wide${UPD ? " hi" : ""}">` +
      (UPD ? `${icon("download")} تحديث متوفر: ${esc(dg(UPD.vn))}` : `${icon("refresh")} التحقق من التحديثات`) +
      `</button>`
    : "";
  const maker = MAKER
    ? `<p class="abMk">${esc(MAKER)}${MAKER_SITE ? ` · <span dir="ltr">${esc(MAKER_SITE)}</span>` : ""}</p>`
    : "";
  // Entries that share a heading are shown under it as one block, in table order.
  const heads: string[] = [];
  const by = new Map<string, string[]>();
  for (const c of CREDITS) {
    if (c.on && !c.on()) continue;
    if (!by.has(c.head)) {
      by.set(c.head, []);
      heads.push(c.head);
    }
    by.get(c.head)?.push(typeof c.text === "function" ? c.text() : c.text);
  }
  const credits = heads
    .map((h) => `<h3 class="shSec">${esc(h)}</h3>${(by.get(h) ?? []).map((t) => `<p>${esc(t)}</p>`).join("")}`)
    .join("");
  return (
    `<div id="ab" class="ab"><img class="abIco" src="icon.svg" alt="" width="72" height="72">` +
    `<h2 class="abN">سبريق ليبيا</h2><p class="abV">الإصدار ${dg(APPV)}</p>` +
    upd +
    maker +
    credits +
    `</div>`
  );
}

/** Opens the about sheet. */
export function aboutSheet(): void {
  openSheet("حول سبريق ليبيا", aboutHTML());
  document.getElementById("abUpd")?.addEventListener("click", () => void updSheet(true));
}
