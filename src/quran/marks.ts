// The margin markers of the Qalun eighths: our own drawings of a roundel with one to seven of its eight
// sectors filled, and a ring around the hizb number where a hizb begins.
import { dg } from "../engine/format";

const NAMES = [
  "",
  "ثمن الحزب",
  "ربع الحزب",
  "ثلاثة أثمان الحزب",
  "نصف الحزب",
  "خمسة أثمان الحزب",
  "ثلاثة أرباع الحزب",
  "سبعة أثمان الحزب",
];

function sector(k: number): string {
  // Sectors run clockwise from the top, as a reader's eye follows a clock.
  const a0 = (k / 8) * 2 * Math.PI - Math.PI / 2;
  const a1 = ((k + 1) / 8) * 2 * Math.PI - Math.PI / 2;
  const p = (a: number) => `${(12 + 8 * Math.cos(a)).toFixed(2)} ${(12 + 8 * Math.sin(a)).toFixed(2)}`;
  return `M12 12L${p(a0)}A8 8 0 0 1 ${p(a1)}Z`;
}

/** The seven drawings: `EIGHTHS[n - 1]` shows n eighths of the hizb gone. */
export const EIGHTHS: readonly string[] = Array.from({ length: 7 }, (_, i) => {
  let d = "";
  for (let k = 0; k <= i; k++) d += sector(k);
  return (
    `<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10.5" fill="none" stroke="currentColor" stroke-width="1.2"/>` +
    `<circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="0.6"/><path d="${d}" fill="currentColor"/></svg>`
  );
});

/** The margin marker of the eighth n (counted through the book from 1). */
export function eighthMark(n: number): string {
  const place = ((n - 1) % 8) + 1;
  const hizb = Math.ceil(n / 8);
  if (place === 1) return `<span class="qth qhz" title="الحزب ${dg(hizb)}">${dg(hizb)}</span>`;
  return `<span class="qth" title="${NAMES[place - 1]}">${EIGHTHS[place - 2]}</span>`;
}
