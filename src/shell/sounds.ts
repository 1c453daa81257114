// The sound library sheet (every built-in sound, the user's own recordings, the sound choices) and the
// iqama sheet that marks the stretch of the own iqama recording to be heard; storing an own recording.
import "../styles/sounds.css";
import { dg } from "../engine/format";
import { H } from "../engine/hooks";
import { natSaveFile } from "../engine/schedule";
import {
  ADHANS,
  type AdhanKey,
  AZ_INTRO,
  adhanOffered,
  azIntroReal,
  azReader,
  esc,
  IQAMA,
  iqamaName,
  LS,
  pad,
  recCredits,
  recReal,
  S,
  saveS,
  vib,
} from "../engine/settings";
import { dropURL, iqClipMarks, LIBH, playIqama, playURL, recStore, setURL, sndURL, stopSnd } from "../engine/sound";
import { decodeAudio, objUrl, pickAudio } from "../platform/audio";
import { icon } from "./icons";
import { openSheet, toast } from "./sheet";

export { LIBH };

/** Ids of the user's own recordings. */
export type LibId = keyof typeof LIBH;
const LIB_IDS: readonly LibId[] = ["custom", "iqama", "pre", "azr"];

/** Above this size a recording is refused: with the shell it crosses the bridge as one Base64 text. */
export const MAX_BYTES = 15 * 1024 * 1024;

/** The line naming the reader of the adhkar recordings: the reciter their records name, else what they are. */
export function azReaderLine(): string {
  const who = azReader();
  return who ? `بصوت ${who}` : "تسجيل قارئ الأذكار المضمّن";
}

/** The sub-line of a row whose built-in sound is a generated tone standing in for a recording. */
export const TONE_SUB = "نغمة مولَّدة — لم يُضمَّن تسجيلها في هذه النسخة";

/** Whether a built-in sound the alerts may play is a tone in this build (the iqama or the adhkar openings). */
export function tonesShipped(): boolean {
  return !recReal(IQAMA.full) || !recReal(IQAMA.short) || !azIntroReal();
}

const ORDER: readonly AdhanKey[] = ["makkah", "madinah", "egypt", "tarfan", "zawil", "libya", "custom"];

/** Which own recordings the store holds (a missing store gives all false). */
export async function libHas(): Promise<Record<LibId, boolean>> {
  const st = recStore();
  const got = await Promise.all(LIB_IDS.map((id) => st.get(`lib:${id}`).catch(() => null)));
  return { custom: !!got[0], iqama: !!got[1], pre: !!got[2], azr: !!got[3] };
}

/** Sets `LIBH` from the store and returns it. */
export async function refreshLib(): Promise<typeof LIBH> {
  Object.assign(LIBH, await libHas());
  return LIBH;
}

/**
 * Stores an own recording: checked first (not empty, not above the size limit, playable as audio), then
 * put into the store, handed to the shell, its cached address dropped, the list refreshed and a new native
 * schedule asked for. Each refusal or failure says why. True when the recording was stored and handed over;
 * "local" when it was stored in the page but the shell did not take it (already said in a toast); false
 * when it was refused or could not be stored.
 */
export async function uploadSnd(id: LibId, file: Blob): Promise<boolean | "local"> {
  if (!file.size) {
    toast("الملف فارغ — اختر تسجيلًا صوتيًا");
    return false;
  }
  if (file.size > MAX_BYTES) {
    toast(`الملف أكبر من ${dg(MAX_BYTES / 1024 / 1024)} ميغابايت — اختر تسجيلًا أقصر`);
    return false;
  }
  if ((await decodeAudio(file)) === null) {
    toast("تعذّر تشغيل هذا الملف — اختر ملفًا صوتيًا");
    return false;
  }
  if (!(await recStore().put(`lib:${id}`, file))) {
    toast("تعذّر حفظ الصوت على هذا الجهاز");
    return false;
  }
  const handed = await natSaveFile(`lib_${id}`, file);
  dropURL(id);
  await refreshLib();
  H.natSoon();
  if (!handed) {
    // The alarms of the closed app would name a file the shell does not hold: say so instead of "saved".
    toast("حُفظ الصوت في التطبيق، وتعذّر تسليمه لمنبّهات الهاتف");
    return "local";
  }
  return true;
}

/** "m:ss" of a number of seconds rounded to whole seconds. */
export function fmtS(sec: number): string {
  const r = Math.max(0, Math.round(sec));
  return dg(`${Math.floor(r / 60)}:${pad(r % 60)}`);
}

const round2 = (x: number) => Math.round(x * 100) / 100;

// ---------------------------------------------------------------- the sound library

interface RowOpts {
  title: string;
  sub: string;
  lit: boolean;
  /** Preview kind and id, when the sound can be heard. */
  pv?: string;
  /** Own-recording id, when the row takes an upload. */
  up?: LibId;
  extra?: string;
}

function row(o: RowOpts): string {
  const pv = o.pv
    ? `<button type="button" class="sndPv" data-pv="${esc(o.pv)}" aria-label="استماع">${icon("play")}</button>`
    : "";
  const up = o.up
    ? `<button type="button" class="sndUp" data-up="${esc(o.up)}">${o.lit ? "استبدال" : "رفع"}</button>`
    : "";
  return (
    `<div class="sndRow"><span class="sndDot${o.lit ? " on" : ""}"></span>` +
    `<div class="sndTx"><b>${esc(o.title)}</b><small>${esc(o.sub)}</small></div>${pv}${up}${o.extra ?? ""}</div>`
  );
}

/** The row of an own recording that is heard as it was uploaded: its state, its preview once added, its upload. */
function ownRow(id: "pre" | "azr", title: string): string {
  const has = LIBH[id];
  return row({ title, sub: has ? "✓ مضاف" : "لم يُضف بعد", lit: has, pv: has ? `u:${id}` : undefined, up: id });
}

function choices(field: "adLen" | "iqMode" | "preSnd" | "azSnd", cur: string, opts: [string, string][]): string {
  const b = opts
    .map(
      ([v, cap]) =>
        `<button type="button" class="sndCh${v === cur ? " on" : ""}" data-f="${field}" data-v="${esc(v)}">${esc(cap)}</button>`,
    )
    .join("");
  return `<div class="sndChs">${b}</div>`;
}

function libHTML(): string {
  const h: string[] = ['<div id="sndLib" class="sndLib">'];
  h.push('<h3 class="sndH">أصوات الأذان</h3>');
  // Only the adhans with a real recording (tone stand-ins are never offered as an adhan).
  for (const k of ORDER.filter(adhanOffered)) {
    const a = ADHANS[k];
    if (a.up) {
      h.push(
        row({
          title: a.name,
          sub: LIBH.custom ? "✓ مضاف من جهازك" : "لم يُضف بعد — ارفع تسجيلًا",
          lit: LIBH.custom,
          pv: LIBH.custom ? `a:${k}` : undefined,
          up: "custom",
        }),
      );
    } else {
      h.push(row({ title: a.name, sub: "مضمّن في التطبيق", lit: true, pv: `a:${k}` }));
    }
  }
  h.push('<p class="sndHint">يُختار صوت كل صلاة من إعداد تنبيهها.</p>');
  const cr = recCredits();
  if (cr.length) {
    h.push(
      `<p class="sndNote sndCredit">${cr.map((c) => `${esc(c.name)}: <span dir="ltr">${esc(c.credit)}</span>`).join("<br>")}</p>`,
    );
  }

  h.push('<h3 class="sndH">طول الأذان عند التنبيه</h3>');
  h.push(
    choices("adLen", S.adLen || "full", [
      ["full", "كامل"],
      ["short", "مختصر (التكبير)"],
      ["none", "بدون صوت"],
    ]),
  );
  h.push('<p class="sndHint">«بدون صوت»: يظهر الإشعار ويهتز الهاتف فقط.</p>');

  h.push('<h3 class="sndH">صوت الإقامة</h3>');
  h.push(
    choices("iqMode", S.iqMode, [
      ["full", "كاملة"],
      ["short", "مختصرة"],
      ["none", "بدون صوت"],
      ["up", "من جهازك"],
    ]),
  );
  if (S.iqMode === "up") {
    h.push(
      row({
        title: "تسجيل إقامة من جهازك",
        sub: LIBH.iqama ? "✓ مضاف · حدّد موضع العبارة إن شئت" : "لم يُضف بعد — وإلى أن يُضاف تُستعمل المختصرة",
        lit: LIBH.iqama,
        extra: '<button type="button" id="sndIqSet" class="sndUp">إعداد</button>',
      }),
    );
  } else if (S.iqMode === "full" || S.iqMode === "short") {
    // A generated tone is named a tone, never the iqama.
    h.push(
      row({
        title: iqamaName(S.iqMode),
        sub: recReal(IQAMA[S.iqMode]) ? "مضمّنة في التطبيق" : TONE_SUB,
        lit: true,
        pv: `q:${S.iqMode}`,
      }),
    );
  }

  h.push('<h3 class="sndH">التذكير قبل الأذان</h3>');
  h.push(
    choices("preSnd", S.preSnd, [
      ["intro", "تكبير الأذان"],
      ["up", "صوت من جهازك"],
      ["vibrate", "اهتزاز"],
    ]),
  );
  if (S.preSnd === "up") {
    h.push(ownRow("pre", "صوت التذكير المسبق"));
  }

  h.push('<h3 class="sndH">تذكير الأذكار</h3>');
  h.push(
    choices("azSnd", S.azSnd, [
      ["reader", azIntroReal() ? "صوت القارئ" : "نغمة"],
      ["up", "صوت من جهازك"],
      ["vibrate", "اهتزاز"],
    ]),
  );
  if (S.azSnd === "up") {
    h.push(ownRow("azr", "صوت تذكير الأذكار"));
  } else {
    h.push(
      azIntroReal()
        ? row({ title: "«أذكار الصباح… / أذكار المساء…»", sub: azReaderLine(), lit: true, pv: "z:intro_s" })
        : row({ title: "نغمة تذكير الأذكار", sub: TONE_SUB, lit: true, pv: "z:intro_s" }),
    );
  }

  h.push('<button type="button" id="sndStop" class="sndStop">■ إيقاف التشغيل</button>');
  h.push(
    tonesShipped()
      ? '<p class="sndNote">التنبيهات بلا موسيقى: أذان، وإقامة، وصوت القارئ؛ وما لم يُضمَّن تسجيله في هذه النسخة تنبّه عليه نغمة هادئة مولَّدة حتى يُضاف.</p>'
      : '<p class="sndNote">التنبيهات أصوات مشروعة فقط: أذان، وإقامة، وصوت القارئ — بلا موسيقى ولا نغمات.</p>',
  );
  h.push("</div>");
  return h.join("");
}

/** Plays a row's preview on the shared player at 0.85. */
async function preview(pv: string): Promise<void> {
  const [kind, id] = pv.split(":");
  if (kind === "a") {
    const u = await sndURL(id);
    if (!u) return toast("لم يُضف الملف");
    const intro = ADHANS[id as AdhanKey]?.intro ?? 14;
    return playURL(u, { vol: 0.85, fadeIn: 0.3, to: intro + 6 });
  }
  if (kind === "u") {
    const u = await sndURL(id);
    if (!u) return toast("لم يُضف الملف");
    return playURL(u, { vol: 0.85, fadeIn: 0.3 });
  }
  if (kind === "q") return playURL(id === "full" ? IQAMA.full : IQAMA.short, { vol: 0.85, fadeIn: 0.1 });
  if (kind === "z") return playURL(AZ_INTRO.s, { vol: 0.85, fadeIn: 0.2 });
}

/** Redraws the library's body from the records, keeping its scroll position. */
function libDraw(): void {
  const b = document.getElementById("shB");
  if (!b || !document.getElementById("sndLib")) return;
  const st = b.scrollTop;
  b.innerHTML = libHTML();
  b.scrollTop = st;
  libBind();
}

async function libUpload(id: LibId): Promise<void> {
  const f = await pickAudio();
  if (!f) return;
  if ((await uploadSnd(id, f)) === true) toast("حُفظ الصوت ✓");
  libDraw();
}

function libBind(): void {
  const root = document.getElementById("sndLib");
  if (!root) return;
  root.addEventListener("click", (e) => {
    const t = (e.target as HTMLElement).closest("button");
    if (!t) return;
    if (t.dataset.pv) return void preview(t.dataset.pv).catch(() => {});
    if (t.dataset.up) return void libUpload(t.dataset.up as LibId);
    if (t.id === "sndIqSet") return void iqamaSheet();
    if (t.id === "sndStop") return stopSnd();
    const f = t.dataset.f as "adLen" | "iqMode" | "preSnd" | "azSnd" | undefined;
    const v = t.dataset.v;
    if (!f || !v) return;
    (S as unknown as Record<string, string>)[f] = v;
    // Every one of these choices changes how a native alarm sounds, so they are saved with a new schedule.
    saveS();
    vib(8);
    libDraw();
    if (f === "iqMode" && (v === "full" || v === "short")) void preview(`q:${v}`).catch(() => {});
  });
}

/** Opens the sound library, drawn at once and again when the recordings list answers. */
export function soundsSheet(): void {
  openSheet("الأصوات", libHTML());
  libBind();
  void refreshLib().then(libDraw);
}

// ---------------------------------------------------------------- the iqama clip

function iqMarksHTML(): string {
  const [a, b] = iqClipMarks();
  const has = LS.get<unknown>("iqClip", null) !== null;
  return (
    `<button type="button" id="iqA" class="sndCh">البداية${has ? ` <b>${fmtS(a)}</b>` : ""}</button>` +
    `<button type="button" id="iqB" class="sndCh">النهاية${has && b > 0 ? ` <b>${fmtS(b)}</b>` : ""}</button>`
  );
}

/** Opens the iqama sheet once the marks and the stored recording have been read. */
export async function iqamaSheet(): Promise<void> {
  const url = await sndURL("iqama");
  const body =
    '<div id="iqSh" class="sndLib">' +
    '<p class="sndHint">أضف تسجيلًا للإقامة بصوت تحبه، ثم شغّله واضغط «البداية» عند «قد قامت الصلاة» الأولى و«النهاية» بعد الثانية. هذا المقطع وحده يُسمَع عند تذكير الإقامة.</p>' +
    `<button type="button" id="iqFile" class="sndUp">${url ? "استبدال ملف الإقامة" : "إضافة ملف الإقامة"}</button>` +
    `<audio id="iqPl" class="iqPl" controls preload="auto"${url ? ` src="${esc(url)}"` : ""}></audio>` +
    `<div id="iqMk" class="sndChs">${iqMarksHTML()}</div>` +
    `<button type="button" id="iqHear" class="sndStop">${icon("play")} استمع للمقطع</button>` +
    "</div>";
  openSheet("صوت الإقامة", body);
  iqBind(!!url);
}

function iqBind(has: boolean): void {
  const pl = document.getElementById("iqPl") as HTMLAudioElement | null;
  const mark = (which: "a" | "b") => {
    if (!has || !pl) return toast("أضف الملف أولًا");
    const pos = round2(pl.currentTime);
    const [a, b] = iqClipMarks();
    // A start at or after the stored end clears the end; an end at or before the stored start clears the start.
    const clip: [number, number] = which === "a" ? [pos, b > pos ? b : 0] : [a < pos ? a : 0, pos];
    LS.set("iqClip", clip);
    H.natSoon();
    const mk = document.getElementById("iqMk");
    if (mk) mk.innerHTML = iqMarksHTML();
    vib(10);
  };
  document.getElementById("iqSh")?.addEventListener("click", (e) => {
    const t = (e.target as HTMLElement).closest("button");
    if (!t) return;
    if (t.id === "iqA") mark("a");
    else if (t.id === "iqB") mark("b");
    else if (t.id === "iqHear") {
      pl?.pause();
      void playIqama("dhuhr", true).catch(() => {});
    } else if (t.id === "iqFile") void iqUpload(pl);
  });
}

async function iqUpload(pl: HTMLAudioElement | null): Promise<void> {
  const f = await pickAudio();
  if (!f) return;
  pl?.pause();
  // Stored, handed to the shell and listed like every own recording; the list is awaited so the native
  // schedule that follows knows the file.
  const up = await uploadSnd("iqama", f);
  if (!up) return;
  setURL("iqama", objUrl(f));
  LS.set("iqClip", null);
  H.natSoon();
  // "local" has already said that the shell did not take the file
  if (up === true) toast("حُفظ ملف الإقامة ✓");
  await iqamaSheet();
}
