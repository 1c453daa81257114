// Pairing a phone with a mosque screen: pairing by scanned QR or typed code, and the pairing sheet with the
// screens found on the network. The screen that pairs is handed to the caller (the admin panel opens its
// management sheet).
import "../../styles/pair.css";
import { esc } from "../../engine/settings";
import { icon } from "../../shell/icons";
import { openSheet, toast } from "../../shell/sheet";
import { QR_MAGIC } from "../pair-qr";
import { type FoundScreen, type PairedScreen, scrAdd, scrErrText, scrFind, scrReq, scrSetTime } from "./remote";
import { qrScan } from "./scan";

/** What follows a pairing: given the screen just paired (and its clock set). */
export type OnPaired = (s: PairedScreen) => void;

const PAIR_ERR: Record<string, string> = {
  code: "الرمز غير صحيح أو انتهت صلاحيته",
  full: "الشاشة مرتبطة بثلاثة هواتف — احذف أحدها أولًا",
  closed: "الربط مغلق — افتحه من قائمة الشاشة «ربط هاتف جديد»",
};

/** A typed code as the screen shows it: Arabic-Indic (and Eastern Arabic-Indic) digits as their digits, no spaces. */
export function codeDigits(v: string): string {
  return v
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\s+/g, "");
}

/** Pairs with the screen at `ip` using `code`; on success the screen goes to `paired`. */
export async function scrDoPair(ip: string, code: string, paired: OnPaired): Promise<void> {
  toast("جارٍ الربط…");
  const r = await scrReq(ip, "POST", "/pair", { code: codeDigits(code), phone: "هاتف" });
  const s = r.ok ? scrAdd(r, ip) : null;
  if (!s) {
    toast(PAIR_ERR[r.err ?? ""] ?? scrErrText(r) ?? "تعذّر الاتصال بالشاشة — تأكد أن الهاتف والشاشة على الشبكة نفسها");
    return;
  }
  // A clock the screen refuses (a phone whose date is wrong) is said; any other failure is not.
  const t = await scrSetTime(s);
  toast(t.err === "time" ? "رُبطت الشاشة ✓ لكن لم تُضبط ساعتها: ساعة هاتفك غير مضبوطة" : "رُبطت الشاشة ✓ وضُبطت ساعتها");
  paired(s);
}

/** Scans a pairing QR code and pairs with the screen it names. */
export function scrQRPair(paired: OnPaired): void {
  void qrScan((text) => {
    const f = text.split("|");
    if (f[0] !== QR_MAGIC || !f[1] || !f[2]) {
      toast("هذا ليس رمز ربط شاشة سبريق");
      return;
    }
    void scrDoPair(f[1], f[2], paired);
  });
}

function foundRows(list: FoundScreen[]): string {
  if (!list.length)
    return `<div class="scrWarn">لم تظهر شاشة. تأكد أن الشاشة متصلة بنقطة اتصال هاتفك أو بشبكة المسجد نفسها، ثم أعد البحث. ويمكنك كتابة العنوان الظاهر على الشاشة.</div>`;
  return (
    `<div class="scrH">الشاشات الظاهرة على الشبكة:</div>` +
    list
      .map(
        (s, i) =>
          `<button type="button" class="scrRow" id="scrFound${i}" data-ip="${esc(s.ip)}"><span class="scrIco">${icon("tv")}</span>` +
          `<span class="scrTx"><b>${esc(s.name || "شاشة سبريق")}</b><small dir="ltr">${esc(s.ip)}</small>` +
          `${s.pairing ? "<small> · جاهزة للربط</small>" : ""}</span></button>`,
      )
      .join("")
  );
}

/** Counts the openings of the sheet, so a discovery that ends after a newer opening draws nothing. */
let sheetGen = 0;

/** The phone's pairing sheet: discovery first, then the QR button, the screens found and the two fields. */
export async function scrPairSheet(paired: OnPaired): Promise<void> {
  const gen = ++sheetGen;
  openSheet("ربط شاشة", `<div class="scrWait">جارٍ البحث عن الشاشات على الشبكة…</div>`);
  const list = await scrFind();
  if (gen !== sheetGen) return;
  openSheet(
    "ربط شاشة",
    `<button type="button" class="scrBig" id="scrQrBtn">${icon("camera")} مسح رمز QR من الشاشة (الأسهل)</button>` +
      `<div class="scrOr">أو اختر الشاشة واكتب رمزها:</div>${foundRows(list)}` +
      `<label class="scrLab" for="scrIp">عنوان الشاشة (يظهر عليها عند الضغط على زر OK في الريموت)</label>` +
      `<input id="scrIp" class="scrIn" dir="ltr" inputmode="decimal" placeholder="192.168.43.25" autocomplete="off">` +
      `<label class="scrLab" for="scrCode">رمز الربط الظاهر على الشاشة</label>` +
      `<input id="scrCode" class="scrIn scrCodeIn" dir="ltr" inputmode="numeric" maxlength="6" autocomplete="off">` +
      `<button type="button" class="scrBig" id="scrPairGo">ربط</button>` +
      `<button type="button" class="scrSoft" id="scrRefind">إعادة البحث</button>`,
  );
  const ipIn = document.getElementById("scrIp") as HTMLInputElement | null;
  const codeIn = document.getElementById("scrCode") as HTMLInputElement | null;
  document.getElementById("scrQrBtn")?.addEventListener("click", () => scrQRPair(paired));
  list.forEach((_s, i) => {
    const row = document.getElementById(`scrFound${i}`);
    row?.addEventListener("click", () => {
      if (ipIn) ipIn.value = row.dataset.ip ?? "";
      codeIn?.focus();
    });
  });
  document.getElementById("scrPairGo")?.addEventListener("click", () => {
    const ip = ipIn?.value.trim() ?? "";
    const code = codeDigits(codeIn?.value ?? "");
    if (!ip || code.length < 6) {
      toast("اكتب العنوان والرمز");
      return;
    }
    void scrDoPair(ip, code, paired);
  });
  document.getElementById("scrRefind")?.addEventListener("click", () => void scrPairSheet(paired));
}
