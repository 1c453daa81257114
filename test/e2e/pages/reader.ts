// Test page: the adhkar reader with its recitation, reachable from the tests as `T`. One clip, the morning
// clip of the Verse of the Throne (m1), is listed here as a real recording, so that its card offers the
// listen control; the tests answer its file with the generated stand-in. Only the browser tests build and
// serve this page (see serve.ts).
import "../../../src/styles/base.css";
import "../../../src/styles/app.css";
import { initAdhkar, loadReader } from "../../../src/adhkar/init";
import { goCard, openReader, R } from "../../../src/adhkar/reader";
import { RA } from "../../../src/adhkar/recite";
import { S } from "../../../src/engine/settings";
import { initSound } from "../../../src/engine/sound";
import { RECORDINGS } from "../../../src/generated/recordings";
import { sheetInit } from "../../../src/shell/sheet";

(RECORDINGS as Record<string, unknown>)["az/m1.mp3"] = { intro: 0, length: 19.23, credit: "test", source: "" };

sheetInit();
initSound();
initAdhkar();

const T = { R, S, openReader, goCard, ra: () => RA as HTMLAudioElement | null };
// The reader's recitation is set up when the app first opens the reader; here before the tests drive it.
void loadReader().then(() => {
  (window as unknown as { T: typeof T }).T = T;
});
