// The outside library's search screen inside the library overlay, and the form of one of its tools.
import { countAr, NOUNS } from "../engine/format";
import { esc } from "../engine/settings";
import { openOut } from "../platform/dialog";
import { openSheet } from "../shell/sheet";
import { LIB } from "./catalog";
import { SHM, shmArg, shmBindLinks, shmInit, shmProps, shmResult, shmRpc, shmSearchTool, type Tool } from "./shm";

const $id = (id: string): HTMLElement | null => document.getElementById(id);
const msgOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/** The name a tool is shown by: its title, its annotations' title, or its name. */
const toolName = (t: Tool): string => String(t.title || t.annotations?.title || t.name);
/**
 * Maps Arabic-Indic digits to ASCII by their offset from U+0660: "٢٥" becomes "25", since U+0662
 * less 0x660 is 2. Other characters pass through unchanged.
 */
const latin = (s: string): string => s.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660));

/** Draws a tool's result (links bound) or its failure, with a button that asks again, into an element. */
async function runInto(out: HTMLElement, name: string, args: Record<string, unknown>): Promise<void> {
  try {
    const res = await shmRpc("tools/call", { name, arguments: args });
    // The markup has to be in place before the links are bound, because shmBindLinks looks for the
    // anchors under this element.
    out.innerHTML = shmResult(res);
    shmBindLinks(out, openOut);
  } catch (e) {
    out.innerHTML =
      `<p class="shmErr">${esc(msgOf(e))}</p>` + '<button type="button" class="btn shmAgain">إعادة المحاولة</button>';
    // The retry closes over the same name and args, so it repeats the failed call even if the
    // search field or form has changed since.
    out.querySelector(".shmAgain")?.addEventListener("click", () => {
      // Replacing the markup also removes the button, so one failure can't start two retries.
      out.innerHTML = '<p class="libMsg">جارٍ البحث…</p>';
      void runInto(out, name, args);
    });
  }
}

/** How the library overlay draws a screen: title markup, subtitle and body (the library's own frame). */
export type LibFrame = (title: string, sub: string, body: string) => void;

/** The search screen in the library's frame: status, search field, the service's tools and the note on its results. */
export async function shmHome(libFrame: LibFrame): Promise<void> {
  LIB.view = "shm";
  const sub = "عبر الخدمة الرسمية · تجريبي · يحتاج إنترنت";
  libFrame("المكتبة الشاملة", sub, '<p class="libMsg">جارٍ الاتصال بالمكتبة الشاملة…</p>');
  try {
    // Returns at once while a session is open, so coming back to this screen reuses the tool list
    // already loaded.
    await shmInit(false);
  } catch (e) {
    // The user may have moved to another library screen during the wait; drawing now would
    // overwrite it. The success path makes the same check.
    if (LIB.view !== "shm") return;
    const b = $id("libB");
    if (!b) return;
    b.innerHTML =
      `<p class="shmErr">تعذّر الاتصال بخدمة الشاملة.</p><small class="shmWhy">${esc(msgOf(e))}</small>` +
      '<button type="button" id="shmRetry" class="btn wide">إعادة المحاولة</button>';
    $id("shmRetry")?.addEventListener("click", () => {
      SHM.ok = false;
      void shmHome(libFrame);
    });
    return;
  }
  if (LIB.view !== "shm") return;
  const info = (SHM.info ?? {}) as { serverInfo?: { name?: unknown; title?: unknown; version?: unknown } };
  const si = info.serverInfo;
  // Stays empty when the service gives neither title nor name, and the status line then leaves out
  // this part, version included.
  const who = si && typeof si === "object" ? String(si.title || si.name || "") : "";
  const srv = who ? ` · ${esc(who)}${si?.version ? ` ${esc(si.version)}` : ""}` : "";
  const tool = shmSearchTool();
  // Each row carries its tool's index in data-k. Descriptions are cut to 160 characters before
  // escaping, so the cut can't split an HTML entity.
  const rows = SHM.tools
    .map(
      (t, k) =>
        `<button type="button" class="libRow shmTool" data-k="${k}"><b>${esc(toolName(t))}</b>` +
        `<span>${esc(String(t.description ?? "").slice(0, 160))}</span></button>`,
    )
    .join("");
  libFrame(
    "المكتبة الشاملة",
    sub,
    `<p class="shmSt"><span class="shmDot"></span>متصل${srv} · ${countAr(SHM.tools.length, NOUNS.tool)}</p>` +
      (tool
        ? '<input id="shmQ" class="libQ" type="search" placeholder="ابحث في نصوص كتب الشاملة" autocomplete="off"><div id="shmR" class="shmOut"></div>'
        : "") +
      `<h3 class="libHd">أدوات الخدمة</h3><div class="libList">${rows}</div>` +
      '<p class="shmNote">نتائج هذه الخدمة من كامل المكتبة الشاملة ولم تُنقَّ بعد. هذه الشاشة للتجربة والمقارنة.</p>',
  );
  // Holds the array these rows were drawn from. Reopening a session during a call puts a new array
  // in SHM.tools, and the data-k indexes must still match the old one.
  const tools = SHM.tools;
  for (const el of $id("libB")?.querySelectorAll<HTMLElement>(".shmTool") ?? []) {
    el.addEventListener("click", () => shmTool(tools[Number(el.dataset.k)]));
  }
  // Null when no search tool was found, as the field is then not drawn.
  const f = $id("shmQ") as HTMLInputElement | null;
  f?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || !tool) return;
    const q = f.value.trim();
    const out = $id("shmR");
    if (!q || !out) return;
    f.blur();
    out.innerHTML = '<p class="libMsg">جارٍ البحث…</p>';
    // The argument's key comes from the tool's own schema: a tool with a "q" property is sent { q:
    // "..." }.
    void runInto(out, tool.name, { [shmArg(tool)]: q });
  });
}

/** The form of one tool in the bottom sheet; "تشغيل" calls it with the filled inputs. */
export function shmTool(tool: Tool): void {
  // The position in this list ties the form together: input shmF2 belongs to props[2] both when
  // drawn and when read back.
  const props = shmProps(tool);
  const fields = props
    .map(({ k, v, req }, i) => {
      const lab =
        `<label class="shmL" for="shmF${i}">${esc(v.title || k)}${req ? " *" : ""}` +
        `${v.description ? ` — ${esc(v.description)}` : ""}</label>`;
      // Options hold the index of the choice, not its value, so a number or other non-string
      // choice keeps its type. An enum takes precedence over the declared type, here and in the
      // run handler.
      if (Array.isArray(v.enum) && v.enum.length)
        return `${lab}<select id="shmF${i}" class="libQ"><option value="">—</option>${v.enum
          .map((x, j) => `<option value="${j}">${esc(x)}</option>`)
          .join("")}</select>`;
      if (v.type === "boolean")
        return `${lab}<select id="shmF${i}" class="libQ"><option value="">—</option><option value="1">نعم</option><option value="0">لا</option></select>`;
      // The input stays type="text" so that Arabic-Indic digits can be typed; inputmode only
      // suggests a numeric keyboard.
      const num = v.type === "integer" || v.type === "number";
      // A default is only shown as a hint; if the field is left blank, it is not sent.
      const hint = v.default === undefined ? "" : ` placeholder="${esc(v.default)}"`;
      return `${lab}<input id="shmF${i}" class="libQ" type="text"${num ? ' inputmode="numeric"' : ""}${hint} autocomplete="off">`;
    })
    .join("");
  openSheet(
    toolName(tool),
    `<div class="lb"><p>${esc(tool.description ?? "")}</p><p class="shmName" dir="ltr">${esc(tool.name)}</p>` +
      `<div class="shmForm">${fields}</div><button type="button" id="shmRun" class="btn wide">تشغيل</button>` +
      '<div id="shmOut" class="shmOut"></div></div>',
  );
  $id("shmRun")?.addEventListener("click", () => {
    const args: Record<string, unknown> = {};
    props.forEach(({ k, v }, i) => {
      const el = $id(`shmF${i}`) as HTMLInputElement | HTMLSelectElement | null;
      const raw = el?.value.trim() ?? "";
      // Blank means the argument is omitted. First choices and "لا" still get through, because
      // their value "0" is a non-empty string.
      if (!raw) return;
      if (Array.isArray(v.enum) && v.enum.length) args[k] = v.enum[Number(raw)];
      else if (v.type === "boolean") args[k] = raw === "1";
      else if (v.type === "integer" || v.type === "number") {
        // "٢٥" is sent as the number 25; text that doesn't parse to a finite number, such as
        // "abc", is sent as typed.
        const n = Number(latin(raw));
        args[k] = Number.isFinite(n) ? n : raw;
      } else args[k] = raw;
    });
    const out = $id("shmOut");
    if (!out) return;
    out.innerHTML = '<p class="libMsg">جارٍ التنفيذ…</p>';
    void runInto(out, tool.name, args);
  });
}
