// The pairing QR text: what the box draws as its pairing code and the phone's scanner reads back.
import type { ScreenInfo } from "./config";

export const QR_MAGIC = "SABRIQ1";

/** The pairing QR text: magic, address, code and id; '' unless pairing is open with a known address. */
export function scrQRText(info: ScreenInfo | null | undefined): string {
  if (!info?.pairing || !info.ip) return "";
  return [QR_MAGIC, info.ip, info.code ?? "", info.id ?? ""].join("|");
}
