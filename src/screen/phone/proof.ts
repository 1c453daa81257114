// A screen's proof that it is the one this phone paired with: the phone's fresh nonce, and the HMAC-SHA-256
// (FIPS 180-4, RFC 2104) that the screen makes of it with the key it gave this phone at pairing. Written
// out here because the page's crypto API exists only on secure origins, which a web view need not be.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/** SHA-256 of bytes (FIPS 180-4, section 6.2). */
export function sha256(data: Uint8Array): Uint8Array {
  const n = Math.ceil((data.length + 9) / 64) * 64;
  const m = new Uint8Array(n);
  m.set(data);
  m[data.length] = 0x80;
  const dv = new DataView(m.buffer);
  const bits = data.length * 8;
  dv.setUint32(n - 8, Math.floor(bits / 2 ** 32));
  dv.setUint32(n - 4, bits >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, r: number) => (x >>> r) | (x << (32 - r));
  for (let off = 0; off < n; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = dv.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = w[i - 16] + s0 + w[i - 7] + s1;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const ov = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) ov.setUint32(i * 4, h[i]);
  return out;
}

const utf8 = (t: string): Uint8Array => new TextEncoder().encode(t);
const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");

/** HMAC-SHA-256 of a text under a text key (both as UTF-8), in lower-case hex (RFC 2104). */
export function hmacHex(key: string, msg: string): string {
  let k = utf8(key);
  if (k.length > 64) k = sha256(k);
  const pad = (x: number) => {
    const p = new Uint8Array(64).fill(x);
    for (let i = 0; i < k.length; i++) p[i] ^= k[i];
    return p;
  };
  const m = utf8(msg);
  const inner = new Uint8Array(64 + m.length);
  inner.set(pad(0x36));
  inner.set(m, 64);
  const outer = new Uint8Array(96);
  outer.set(pad(0x5c));
  outer.set(sha256(inner), 64);
  return hex(sha256(outer));
}

/** The service's usual port, which the address a phone writes leaves out. */
export const SCR_PORT = 8791;

/** An address as the screen names itself: lower case, without the usual port. */
export const canonAddr = (a: string): string =>
  a
    .trim()
    .toLowerCase()
    .replace(new RegExp(`:${SCR_PORT}$`), "");

/** What the screen signs: its id, the address this phone reached it at, and the phone's nonce. */
export const proofText = (id: string, addr: string, nonce: string): string =>
  `SABRIQ-PROOF|${id}|${canonAddr(addr)}|${nonce}`;

/** A fresh nonce: 16 random bytes as base64url. */
export function newNonce(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return btoa(String.fromCharCode(...b))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/** Whether `mac` is the proof of screen `id` at `addr` for `nonce` under `key`, compared without early exit. */
export function proofOk(key: string, id: string, addr: string, nonce: string, mac: unknown): boolean {
  if (typeof mac !== "string") return false;
  const want = hmacHex(key, proofText(id, addr, nonce));
  if (mac.length !== want.length) return false;
  let d = 0;
  for (let i = 0; i < want.length; i++) d |= want.charCodeAt(i) ^ mac.charCodeAt(i);
  return d === 0;
}
