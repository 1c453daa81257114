// Puts the recitation players behind their hooks and makes the mini player (called once, when the Quran tab's
// code loads).
import { setHook } from "../engine/hooks";
import { maUI } from "./follow";
import { qPauseAll, qpInit, qResumeProbe } from "./player";

export function initRecite(): void {
  setHook("qPauseAll", qPauseAll);
  setHook("maUI", maUI);
  qpInit();
  qResumeProbe();
}
