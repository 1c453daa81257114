// Test page: the shared player, the sound library and the iqama sheet, reachable from the tests as `T`.
// Only the browser tests build and serve this page (see serve.ts); the app's own page never contains it.
import { LS, S } from "../../../src/engine/settings";
import { AU, initSound, playIqama, playURL, stopSnd, urlCache } from "../../../src/engine/sound";
import { sheetInit } from "../../../src/shell/sheet";
import { iqamaSheet, LIBH, libHas, refreshLib, soundsSheet } from "../../../src/shell/sounds";

sheetInit();
initSound();

const T = {
  S,
  LS,
  LIBH,
  urlCache,
  au: () => AU as HTMLAudioElement | null,
  playURL,
  stopSnd,
  playIqama,
  libHas,
  refreshLib,
  soundsSheet,
  iqamaSheet,
};

(window as unknown as { T: typeof T }).T = T;
