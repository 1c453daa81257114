// The camera scanner of QR codes: the platform's detector where there is one, else the reader library,
// loaded once on first need. Every way out passes through `qrStop`, so the camera is never left on.
import { vib } from "../../engine/settings";
import { toast } from "../../shell/sheet";

type Reader = (
  data: Uint8ClampedArray,
  w: number,
  h: number,
  o: { inversionAttempts: "dontInvert" },
) => {
  data: string;
} | null;

interface Detector {
  detect(src: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** The scanner: the stream in use, whether it runs, and the scan it belongs to. */
export const QRS: { stream: MediaStream | null; on: boolean; tok: number } = { stream: null, on: false, tok: 0 };

let readerP: Promise<Reader> | null = null;

/** The reader library, loaded at most once a run; a failed load is remembered and not tried again. */
export function qrReader(): Promise<Reader> {
  readerP ??= import("jsqr").then((m) => (m.default ?? m) as unknown as Reader);
  return readerP;
}

function overlay(): { box: HTMLElement; video: HTMLVideoElement } {
  let box = document.getElementById("qrScan");
  if (!box) {
    box = document.createElement("div");
    box.id = "qrScan";
    box.className = "qrScan";
    box.innerHTML =
      `<video id="qrVid" playsinline muted></video><div class="qrFrame"></div>` +
      `<div class="qrHint">وجّه الكاميرا إلى رمز QR الظاهر على شاشة المسجد</div>` +
      `<button type="button" id="qrCancel" class="qrCancel">إلغاء</button>`;
    document.body.appendChild(box);
    document.getElementById("qrCancel")?.addEventListener("click", qrStop);
  }
  return { box, video: document.getElementById("qrVid") as HTMLVideoElement };
}

/** Ends scanning: flag off, every track stopped, the stream forgotten, the overlay hidden. */
export function qrStop(): void {
  QRS.on = false;
  QRS.tok += 1;
  const s = QRS.stream;
  QRS.stream = null;
  try {
    for (const t of s?.getTracks() ?? []) t.stop();
  } catch {
    // a track that cannot be stopped is already ended
  }
  const box = document.getElementById("qrScan");
  if (box) {
    box.classList.remove("on");
    const v = box.querySelector("video");
    if (v) v.srcObject = null;
  }
}

function detector(): Detector | null {
  const BD = (globalThis as unknown as { BarcodeDetector?: new (o: { formats: string[] }) => Detector })
    .BarcodeDetector;
  try {
    return BD ? new BD({ formats: ["qr_code"] }) : null;
  } catch {
    return null;
  }
}

/** Opens the scanner and calls `onText` once with the text of the first QR code read. */
export async function qrScan(onText: (text: string) => void): Promise<void> {
  qrStop();
  const tok = QRS.tok;
  const { box, video } = overlay();
  box.classList.add("on");
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment", width: { ideal: 1280 } },
      audio: false,
    });
  } catch {
    if (tok === QRS.tok) {
      qrStop();
      toast("تعذّر فتح الكاميرا — اسمح لسبريق باستخدامها");
    }
    return;
  }
  // Cancelled while the camera was opening: the late stream is released at once.
  if (tok !== QRS.tok) {
    for (const t of stream.getTracks()) t.stop();
    return;
  }
  QRS.stream = stream;
  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // a picture that refuses to start still gives frames to read
  }
  if (tok !== QRS.tok) return;
  QRS.on = true;
  const det = detector();
  let read: Reader | null = null;
  if (!det)
    void qrReader().then(
      (r) => (read = r),
      () => {},
    );
  const canvas = document.createElement("canvas");
  const frame = async (): Promise<void> => {
    if (!QRS.on || tok !== QRS.tok) return;
    let text = "";
    try {
      if (det) text = (await det.detect(video))[0]?.rawValue ?? "";
      else if (read && video.videoWidth) {
        const w = 480;
        const h = Math.round((video.videoHeight * w) / video.videoWidth);
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (g) {
          g.drawImage(video, 0, 0, w, h);
          text = read(g.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: "dontInvert" })?.data ?? "";
        }
      }
    } catch {
      text = "";
    }
    if (!QRS.on || tok !== QRS.tok) return;
    if (text) {
      vib(30);
      qrStop();
      onText(text);
      return;
    }
    setTimeout(() => void frame(), det ? 250 : 180);
  };
  void frame();
}
