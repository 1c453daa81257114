// The phone's way into the mosque-screen administration, loaded only when the user opens it.
import { setHook } from "../engine/hooks";
import { toast } from "../shell/sheet";

export function initScreenPhone(): void {
  setHook("scrAdmin", () => {
    import("./admin").then(
      (m) => m.scrAdmin(),
      () => toast("تعذّر فتح إدارة الشاشة"),
    );
  });
}
