// Start-up of the page, in its fixed order, and `boot`.
import "./styles/base.css";
import "./styles/fonts.css";
import "./styles/app.css";
// 1. The settings records are loaded, filtered and migrated when their module is evaluated; the bridge
//    is read once when its module is.
import { initAdhkar } from "./adhkar/init";
import { azPeriodNow } from "./adhkar/progress";
import { initAlerts } from "./engine/alerts";
import { awqLoad } from "./engine/awqaf";
import { clkInit } from "./engine/clock";
import { H, setHook } from "./engine/hooks";
import { libFirst, schedInit } from "./engine/schedule";
import { $, FIRST_RUN, LS, S } from "./engine/settings";
import { initSound } from "./engine/sound";
import { initAlertSheet } from "./pages/alert-sheet";
import { renderHilal } from "./pages/crescent";
import { bindHilalClicks } from "./pages/crescent-calc";
import { bindHome, initQuiet, quietUI, renderPray, tickCountdown } from "./pages/home";
import { initMonth } from "./pages/month";
import { qiblaInit } from "./pages/qibla";
import { initQuranTab } from "./pages/quran";
import { simOpen } from "./pages/sim";
import { getJson } from "./platform/assets";
import { NB, nbCall } from "./platform/bridge";
import { initRecite } from "./quran/init";
import { initScreenEntry } from "./screen/box/entry";
import { initScreenPhone } from "./screen/phone/phone-init";
import { SCRS, scrReq } from "./screen/phone/remote";
import { clockSheetInit } from "./shell/clock-sheet";
import { drawFrame } from "./shell/frame";
import { linksInit } from "./shell/links";
import { renderAll, startLoop } from "./shell/loop";
import { bindPager, placeInk } from "./shell/pager";
import { initPlaceSheets } from "./shell/psheets-init";
import { settingsInit } from "./shell/settings-sheet";
import { sheetInit, toast } from "./shell/sheet";
import { refreshLib } from "./shell/sounds";
import { applyTheme, stars } from "./shell/theme";
import { updInit } from "./shell/update";

setHook("renderAll", renderAll);
setHook("renderPray", renderPray);
setHook("tickCountdown", tickCountdown);
setHook("quietUI", quietUI);
setHook("azPeriodNow", azPeriodNow);
schedInit();
clkInit();
clockSheetInit();
initAdhkar();
qiblaInit();
setHook("renderHilal", renderHilal);
setHook("simOpen", simOpen);
initPlaceSheets();
initMonth();
initAlertSheet();
initScreenPhone();
settingsInit();
linksInit();
updInit();
initScreenEntry();
setHook("refreshLib", async () => {
  await refreshLib();
});
// The library loads on its first opening, with its catalogue.
setHook("libOpen", () => {
  import("./library/screens").then(
    (m) => m.libOpen(),
    () => toast("تعذّر فتح المكتبة"),
  );
});
// The library reader leads a paired screen through the phone's side of the screen protocol.
setHook("scrList", () => SCRS);
setHook("scrReq", (ip, method, path, body, token) => scrReq(ip, method === "GET" ? "GET" : "POST", path, body, token));
drawFrame();
step("quran tab", initQuranTab);
step("recitation", initRecite);
const app = $("app");
if (app) app.dataset.firstRun = FIRST_RUN ? "1" : "0";

/** Runs a start-up step whose failure must not stop the others. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(name, e);
  }
}

// 2. The official timetable loads in the background; its arrival redraws when it is the chosen source.
void awqLoad(getJson);

// 3. The shared audio element and its first-touch unlock.
step("sound", () => initSound());

// 4. The quiet-mode button at 300 ms; the alerts already given, the adhan overlay and its buttons.
setTimeout(() => step("quiet", initQuiet), 300);
step("alerts", initAlerts);

// 5. The crescent page's info listeners; the bottom sheet's close handlers and drag.
step("crescent info", bindHilalClicks);
step("sheet", () => {
  sheetInit();
});

// 6. Pager, tabs, resize, the home page's clicks and the two header buttons.
bindPager();
bindHome();
$("locBtn")?.addEventListener("click", () => H.locSheet());
$("setBtn")?.addEventListener("click", () => H.settingsSheet());

// 8. The corrected clock at 800 ms, then a redraw on it.
setTimeout(() => {
  step("clock", H.clkApply);
  step("render", () => renderAll(true));
  step("clock check", H.clkAuto);
}, 800);

/** Starts the app: screen mode when due, presentation settings, recordings, first drawing, the loop. */
function boot(): void {
  const tv = (() => {
    try {
      return nbCall("isTv") === true;
    } catch {
      return false;
    }
  })();
  if (tv || S.scrMode) setTimeout(() => step("screen", H.scrEnter), 600);

  document.documentElement.dataset.pf = S.pf || "plex";
  const ln = $("locName");
  if (ln) ln.textContent = S.loc?.n ?? "";

  // The first native schedule waits until the user's recordings are known.
  void libFirst().then(() => {
    if (NB) setTimeout(() => step("schedule", H.nativeSchedule), 1500);
  });

  document.documentElement.style.setProperty("--fs", String(S.fs || 1));
  step("stars", stars);
  renderAll();
  requestAnimationFrame(() => placeInk(0));
  startLoop();
}

// 9.
boot();

// 10. At 1.5 s, outside screen mode: the first run asks for a GPS fix once; later runs check the place again.
setTimeout(() => {
  try {
    if (H.scrRunning()) return;
    if (FIRST_RUN && !S.locAsked) {
      S.locAsked = 1;
      LS.set("s", S);
      H.gpsLocate(false);
    } else H.autoLocCheck();
  } catch {
    // a failed location step leaves the stored place in force
  }
}, 1500);

// 11. The theme.
try {
  applyTheme();
} catch {
  // the default theme stays
}
