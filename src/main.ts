// Start-up of the page, in its fixed order, and `boot`.
import "./styles/base.css";
import "./styles/fonts.css";
import "./styles/app.css";
// 1. The settings records are loaded, filtered and migrated when their module is evaluated; the bridge
//    is read once when its module is.
import { adhkarAhead, initAdhkar, loadReader, loadSunanSheets } from "./adhkar/init";
import { azPeriodNow } from "./adhkar/progress";
import { initAlerts } from "./engine/alerts";
import { awqLoad } from "./engine/awqaf";
import { clkInit } from "./engine/clock";
import { H, setHook } from "./engine/hooks";
import { libFirst, schedInit } from "./engine/schedule";
import { $, FIRST_RUN, LS, S } from "./engine/settings";
import { initSound } from "./engine/sound";
import { bindHome, initQuiet, quietUI, renderPray, tickCountdown } from "./pages/home";
import { getJson } from "./platform/assets";
import { NB, nbCall, nbHas } from "./platform/bridge";
import { initScreenEntry } from "./screen/box/entry";
import { initScreenPhone } from "./screen/phone/phone-init";
import { drawFrame } from "./shell/frame";
import { afterFirstPaint, once, opener, warmLater, watchFirstPaint } from "./shell/lazy";
import { linksInit } from "./shell/links";
import { renderAll, startLoop } from "./shell/loop";
import { bindPager } from "./shell/pager";
import { sheetInit } from "./shell/sheet";
import { refreshLib } from "./shell/sounds";
import { applyTheme, stars } from "./shell/theme";
import { updInit } from "./shell/update";

watchFirstPaint();
setHook("renderAll", renderAll);
setHook("renderPray", renderPray);
setHook("tickCountdown", tickCountdown);
setHook("quietUI", quietUI);
setHook("azPeriodNow", azPeriodNow);
schedInit();
clkInit();
initAdhkar();
initScreenPhone();
linksInit();
updInit();
initScreenEntry();

// What opens on demand loads with its first opening, each a local chunk of the build: the script that the
// countdown waits for holds only the first screen. A part that cannot be loaded says so, and the next tap
// tries again. Where a part has its own hooks, they replace these once it is loaded.
const qiblaMod = once(() =>
  import("./pages/qibla").then((m) => {
    m.qiblaInit();
    return m;
  }),
);
const simMod = once(() => import("./pages/sim"));
const hilalMod = once(() => import("./pages/crescent"));
const hilalInfoMod = once(() => import("./pages/crescent-calc"));
const quranMod = once(() =>
  Promise.all([import("./pages/quran"), import("./quran/init")]).then(([tab, rec]) => {
    tab.initQuranTab();
    rec.initRecite();
    return tab;
  }),
);
const alertMod = once(() => import("./pages/alert-sheet"));
const monthMod = once(() => import("./pages/month"));
const clockMod = once(() => import("./shell/clock-sheet"));
const settingsMod = once(() =>
  import("./shell/settings-sheet").then((m) => {
    m.settingsInit();
    return m;
  }),
);
const placesMod = once(() => import("./shell/places-sheet"));
const locationMod = once(() => import("./shell/location"));
// The library with its catalogue and the phone's side of the screen protocol, through which its reader leads a
// paired screen.
const libraryMod = once(() =>
  Promise.all([import("./library/screens"), import("./screen/phone/remote")]).then(([lib, rem]) => {
    setHook("scrList", () => rem.SCRS);
    setHook("scrReq", (ip, method, path, body, token) =>
      rem.scrReq(ip, method === "GET" ? "GET" : "POST", path, body, token),
    );
    return lib;
  }),
);

// The qibla page and its compass, drawn when the pager first rests on it.
const qibla = opener(qiblaMod, "تعذّر رسم صفحة القبلة");
setHook("renderQibla", () => qibla((m) => m.renderQibla()));
setHook("startCompass", () => qibla((m) => m.startCompass()));
const sim = opener(simMod, "تعذّر فتح محاكي الفلك");
setHook("simOpen", () => sim((m) => m.simOpen()));
// The crescent page with its eclipses, and the sheets of its criterion and conjunction marks.
const hilal = opener(hilalMod, "تعذّر رسم صفحة الأهلة");
setHook("renderHilal", () => hilal((m) => m.renderHilal()));
const hilalInfo = opener(hilalInfoMod, "تعذّر فتح الشرح");
// The Quran tab with the recitation players.
const quran = opener(quranMod, "تعذّر تحميل المصحف");
setHook("renderQuran", () => quran((m) => m.renderQuran()));
setHook("openMushaf", () => quran((m) => m.openAt()));
setHook("openKahf", () => quran((m) => m.openKahf()));
setHook("quranListen", () => quran((m) => m.quranListen()));
// A recitation still playing in the shell's own player is shown at 1.5 s: its player loads after the first screen.
if (nbHas("qPlay")) afterFirstPaint(() => void quranMod().catch(() => {}));
// The sheets of the header and the home page.
const alertS = opener(alertMod, "تعذّر فتح تنبيه الوقت");
setHook("alertSheet", (k) => alertS((m) => m.alertSheet(k)));
const month = opener(monthMod, "تعذّر فتح الجدول");
setHook("monthSheet", () => month((m) => m.monthSheet()));
setHook("nahySheet", () => month((m) => m.nahySheet()));
const clock = opener(clockMod, "تعذّر فتح ضبط الساعة");
setHook("clockSheet", () => clock((m) => m.clockSheet()));
const settings = opener(settingsMod, "تعذّر فتح الإعدادات");
setHook("settingsSheet", () => settings((m) => m.settingsSheet()));
setHook("azSettings", () => settings((m) => m.azSettings()));
const places = opener(placesMod, "تعذّر فتح قائمة الأماكن");
setHook("locSheet", () => places((m) => m.locSheet()));
// Location by GPS, first asked for 1.5 s after start.
const location = opener(locationMod, "تعذّر تحديد الموقع");
setHook("gpsLocate", (quiet) => location((m) => void m.gpsLocate(quiet)));
setHook("autoLocCheck", () => location((m) => void m.autoLocCheck()));
setHook("refreshLib", async () => {
  await refreshLib();
});
const library = opener(libraryMod, "تعذّر فتح المكتبة");
setHook("libOpen", () => library((m) => m.libOpen()));
// Once start-up is over, the parts load one by one in idle time: a first tap opens each at once.
// (A television box in screen mode opens none of them.)
warmLater(
  [
    qiblaMod,
    settingsMod,
    placesMod,
    alertMod,
    monthMod,
    clockMod,
    loadReader,
    loadSunanSheets,
    // (with what the first drawing of each computes or reads)
    () => hilalMod().then((m) => m.hilalWarm()),
    () => quranMod().then((m) => m.quranWarm()),
    simMod,
    libraryMod,
    // Then the crescent and qibla pages are drawn ahead, off screen and kept out of the browser's rendering
    // until the pager heads for them: a first visit draws again only what changed since and paints it.
    () => hilalMod().then((m) => m.hilalAhead()),
    () => qiblaMod().then((m) => m.qiblaAhead()),
    // And the pages drawn out of view are laid out (the Quran tab drawn first): their first visits only paint
    // them. (Last, once the parts' style sheets are in: a style sheet coming in would undo their layout.)
    () => quranMod().then((m) => m.quranAhead()),
    () => hilalMod().then((m) => m.hilalLayAhead()),
    adhkarAhead,
  ],
  2500,
  () => H.scrRunning(),
);
drawFrame();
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

// 5. The crescent page's info listeners (a mark loads their code); the bottom sheet's close handlers and drag.
document.addEventListener("click", (e) => {
  const t = e.target;
  if (t instanceof Element && t.closest("[data-crit], [data-cj]")) hilalInfo((m) => m.hilalClick(t));
});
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
  // (the tab indicator is placed at page 0 when the tabs are first laid out, see the pager)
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
