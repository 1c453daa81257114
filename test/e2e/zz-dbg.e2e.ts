import { test } from "vitest";
import { closeBrowser, openApp } from "./harness";

async function prof(still: boolean) {
  const { page, ctx } = await openApp({
    storage: { "sb.s": JSON.stringify({ ver: 14, locAsked: 1, autoLoc: false, theme: "night" }) },
    context: { viewport: { width: 412, height: 915 }, reducedMotion: still ? "reduce" : "no-preference" },
  });
  await page.waitForSelector("#pg-pray[data-drawn]");
  await page.waitForTimeout(3000);
  const cdp = await ctx.newCDPSession(page);
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as any[]));
  });
  const done = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline", "blink", "cc", "gpu"] },
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(10000);
  await cdp.send("Tracing.end");
  await done;
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const on = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === "X");
  const by: Record<string, [number, number]> = {};
  for (const e of on) {
    const k = e.name;
    by[k] ??= [0, 0];
    by[k][0]++;
    by[k][1] += (e.tdur ?? e.dur ?? 0) / 1000;
  }
  await ctx.close();
  return by;
}
test("dbg", async () => {
  const a = await prof(false),
    b = await prof(true);
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  const rows = keys
    .map((k) => [k, (a[k]?.[1] ?? 0) - (b[k]?.[1] ?? 0), a[k]?.[0] ?? 0, b[k]?.[0] ?? 0] as const)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 25);
  console.log(rows.map((r) => `${r[0]}: +${r[1].toFixed(1)}ms (${r[2]} vs ${r[3]})`).join("\n"));
  await closeBrowser();
}, 120000);
