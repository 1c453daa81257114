// Cost of one native schedule run: thirty days of alarms for every alert with its pre-reminder, iqama and the
// adhkar reminders, at Tripoli; the day tables gathered and the list built and sorted, then the widget feed.
import { bench, describe } from "vitest";

import { setHook } from "../../src/engine/hooks";
import { buildAlarmList, buildWidget, schedRecords } from "../../src/engine/schedule";
import { AL, ALERT_KEYS, P, S } from "../../src/engine/settings";

S.loc = { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 };
Object.assign(S, { azRemind: true, qw: true, qwF: "22:00", qwT: "05:00", adLen: "short" });
P.jumua.on = 1;
for (const k of ALERT_KEYS) Object.assign(AL[k], { on: 1, pre: 10 });
const NOW = Date.UTC(2025, 5, 18, 8, 0);
setHook("now", () => NOW);

let sink = 0;
const keep = (): void => {
  (globalThis as { benchSink?: number }).benchSink = sink;
};

describe("native schedule, full set of alerts", () => {
  bench("thirty-day alarm list (gather + build + JSON)", () => {
    const l = buildAlarmList(NOW, schedRecords(NOW));
    sink += JSON.stringify(l).length;
    keep();
  });

  bench("alarm list from gathered records (build only)", () => {
    sink += buildAlarmList(NOW, RECS).length;
    keep();
  });

  bench("widget feed of eight days", () => {
    sink += JSON.stringify(buildWidget(NOW, schedRecords(NOW, 8, false))).length;
    keep();
  });
});

const RECS = schedRecords(NOW);
