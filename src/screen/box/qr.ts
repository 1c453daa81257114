// QR codes as vector images; the generator is a separate chunk, loaded on first use.
type QrFactory = typeof import("qrcode-generator");

let gen: Promise<QrFactory> | null = null;

/** The generator, loaded once; a failed load is tried again at the next call. */
function loadGen(): Promise<QrFactory> {
  if (!gen) {
    gen = import("qrcode-generator").then(
      (m) => (m as unknown as { default: QrFactory }).default ?? (m as unknown as QrFactory),
    );
    gen.catch(() => {
      gen = null;
    });
  }
  return gen;
}

/** The text as a string of its UTF-8 bytes, one character per byte (the generator takes the low byte). */
function utf8Bytes(text: string): string {
  let out = "";
  for (const b of new TextEncoder().encode(text)) out += String.fromCharCode(b);
  return out;
}

/**
 * Markup of a square image of `text` as a QR code, `px` pixels wide: the smallest version at level M, a
 * margin of two modules, the dark modules as one black shape on white with rounded corners.
 */
export async function qrSVG(text: string, px: number): Promise<string> {
  const qrcode = await loadGen();
  const q = qrcode(0, "M");
  q.addData(utf8Bytes(text), "Byte");
  q.make();
  const n = q.getModuleCount();
  const box = n + 4;
  let d = "";
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (q.isDark(r, c)) d += `M${c + 2} ${r + 2}h1v1h-1z`;
  // Corners of 10 px in module units of this box.
  const rr = ((10 * box) / px).toFixed(2);
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges" role="img"><rect width="${box}" height="${box}" rx="${rr}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
}
