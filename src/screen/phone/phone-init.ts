// The phone's ways into the mosque-screen administration and the sharing sheet, loaded when first opened.
import { setHook } from "../../engine/hooks";
import { toast } from "../../shell/sheet";

export function initScreenPhone(): void {
  setHook("scrAdmin", () => {
    import("./admin").then(
      (m) => m.scrAdmin(),
      () => toast("تعذّر فتح إدارة الشاشة"),
    );
  });
  setHook("shareSheet", () => {
    import("./share").then(
      (m) => m.shareSheet(),
      () => toast("تعذّر فتح المشاركة"),
    );
  });
}
