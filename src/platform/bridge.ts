// The native shell's bridge `NB`, the one registry of its asynchronous replies, and the page's callbacks for it.

/** What may cross the bridge: a web-view bridge takes texts, numbers and booleans only. */
export type NbArg = string | number | boolean;

/**
 * Every operation the Android shell may offer on `SabriqNative`. Each is optional: an older or
 * different shell may lack any of them, so every call site tests for it (`nbHas`, `nbCall`).
 * Asynchronous operations take a request id first and answer later through `onScrCb`.
 */
export interface SabriqNative {
  // Alarms, widget and permissions
  /** Replace the whole native alarm list (JSON text of `AlarmEntry[]`); rings while the app is closed. Alarm schedule. */
  schedule?(json: string): void;
  /** Feed of the home-screen widget (JSON text of `WidgetFeed`). Alarm schedule. */
  widget?(json: string): void;
  /** Ring one `AlarmEntry` (JSON text) once; the settings sheet's background test. */
  test?(json: string): void;
  /** Silence the ringing native adhan. Adhan overlay's stop button. */
  stop?(): void;
  /** Keep a user recording (name "lib_" + id, Base64 bytes) for native alarms. Sound library. */
  saveFile?(name: string, base64: string): void;
  /** Whether exact alarms are allowed. Home page's permission card. */
  exactOk?(): boolean;
  /** Whether notifications are allowed. Home page's permission card. */
  notifOk?(): boolean;
  /** Open the system page of the exact-alarm permission. Home page. */
  openExact?(): void;
  /** Open the app's system settings page (notifications, battery). Home page and settings sheet. */
  openApp?(): void;

  // Clock
  /** Measure the offset to internet time; replies {ok, off, srv, rtt, err}. Clock correction, id "n" + counter. */
  ntp?(id: string): void;
  /** Milliseconds (decimal text) that native alarms add to the device clock. Clock correction. */
  setClockOff?(ms: string): void;
  /** Open the system date and time settings. Clock sheet. */
  openDateSettings?(): void;

  // Compass and orientation
  /** Start compass headings through `onNativeHeading`; false without a sensor. Qibla page. */
  compassStart?(): boolean;
  /** Stop the compass headings. Qibla page. */
  compassStop?(): void;
  /** 1 while the mushaf or the simulator is open, 0 after. Mushaf viewer and simulator. */
  orient?(mode: number): void;

  // Sharing and the package
  /** The system share sheet with a text. Place, adhkar, mushaf and sharing sheets. */
  shareText?(text: string): void;
  /** Open an outside address in the system browser. Library and any outside link. */
  openUrl?(url: string): void;
  /** Share the installed package file. Sharing the app. */
  shareApp?(): void;
  /** 1 starts serving the package on the local network and gives "http://" + address + ":" + port ('' when offline); 0 stops. Sharing the app. */
  apkServe?(on: number): string;
  /** Package downloads started since serving began. Sharing the app. */
  apkHits?(): number;

  // Build and updates
  /** Whether the shell runs on a television box. Start-up. */
  isTv?(): boolean;
  /** Whether this is the store edition. Sharing the app and the update. */
  isPlay?(): boolean;
  /** The installed version code. Update. */
  versionCode?(): number;
  /** Fetch the update feed; replies {ok, body}. Update, through `nbP`. */
  updCheck?(id: string, url: string): void;
  /** Download and verify the package, progress through `onUpdProg`; replies {ok} or {ok: false, err}. Update, through `nbP`. */
  updGet?(id: string, url: string, sha256: string, vc: number): void;
  /** Open the system installer: "ok", "perm" (the install permission page was opened) or anything else. Update. */
  updInstall?(): string;

  // Quran player
  /** Play a list of suras in the background (JSON text {urls, titles, suras, artist, idx, speed, start?}). Recitation. */
  qPlay?(json: string): void;
  /** "pause", "toggle", "next", "prev", "stop", "speed:" + rate, "seek:" + ms. Recitation. */
  qCmd?(cmd: string): void;
  /** JSON text {active, playing, idx, pos, dur, artist, suras}. Recitation. */
  qState?(): string;

  // Mosque screen on the television box
  /** 1 starts, 0 stops the box's local service for phones. Screen mode. */
  scrServe?(on: number): void;
  /** JSON text of the stored `ScreenConfig`, "null" or ''. Screen sync. */
  scrCfg?(): string;
  /** JSON text of the command list. Screen sync. */
  scrCmds?(): string;
  /** JSON text of `ScreenInfo`. Screen sync and info overlay. */
  scrInfo?(): string;
  /** Milliseconds to add to device time, as set by a phone (number or numeric text). Screen sync. */
  scrTimeOff?(): number | string;
  /** Store the whole `ScreenConfig` (JSON text) edited on the box. Remote menu. */
  scrSetCfg?(json: string): void;
  /** Open pairing for a new phone. Remote menu. */
  scrInvite?(): void;
  /** A person is at the box (a key, the pairing information shown): a box with no phone may open pairing again. Screen mode. */
  scrWake?(): void;

  // Screen client on the phone
  /** One request to a screen (id, ip, method, path, JSON body or '', token or ''); replies a record. Phone-to-screen protocol. */
  scrReq?(id: string, ip: string, method: string, path: string, body: string, token: string): void;
  /** Discover screens on the local network; replies a list or {list}. Phone-to-screen protocol. */
  scrFind?(id: string): void;

  // Outside library
  /** One call of the outside library's service (JSON text of the body); replies an `McpReply`. Id "m" + counter. */
  mcp?(id: string, body: string): void;
}

export type NbOp = keyof SabriqNative;

/** Each operation with how it answers: "reply" ones answer later through `onScrCb`. */
export const NB_OPS = {
  schedule: "call",
  widget: "call",
  test: "call",
  stop: "call",
  saveFile: "call",
  exactOk: "call",
  notifOk: "call",
  openExact: "call",
  openApp: "call",
  ntp: "reply",
  setClockOff: "call",
  openDateSettings: "call",
  compassStart: "call",
  compassStop: "call",
  orient: "call",
  shareText: "call",
  openUrl: "call",
  shareApp: "call",
  apkServe: "call",
  apkHits: "call",
  isTv: "call",
  isPlay: "call",
  versionCode: "call",
  updCheck: "reply",
  updGet: "reply",
  updInstall: "call",
  qPlay: "call",
  qCmd: "call",
  qState: "call",
  scrServe: "call",
  scrCfg: "call",
  scrCmds: "call",
  scrInfo: "call",
  scrTimeOff: "call",
  scrSetCfg: "call",
  scrInvite: "call",
  scrWake: "call",
  scrReq: "reply",
  scrFind: "reply",
  mcp: "reply",
} as const satisfies Record<NbOp, "call" | "reply">;

/** The functions the shell calls in the page, installed on `window` by `nbOn` (`onScrCb` by this module). */
export interface PageCallbacks {
  /** Reply to an asynchronous operation (this module). */
  onScrCb(id: string, reply: unknown): void;
  /** A phone changed the screen's records; pull them again (the parts named, as "cfg,cmds", or all). Screen sync. */
  onScrUpdate(parts?: string): void;
  /** The app is in the foreground again. Resume handling. */
  onNativeResume(): void;
  /** Target of a tapped notification or widget button ("sunan", "kahf", "takbir", "hilal", …). Deep links. */
  onGo(target: string): void;
  /** The back key: 1 when the page handled it, else 0 (the shell then acts itself). Back chain. */
  libBack(): number;
  /** A compass heading in degrees (accuracy unused). Qibla page. */
  onNativeHeading(h: number, accuracy?: number): void;
  /** Download progress: percent (negative when unknown), bytes done, bytes in total. Update. */
  onUpdProg(p: number, done: number, total: number): void;
}

type Win = Record<string, unknown>;
const W = globalThis as unknown as Win;

function readBridge(): SabriqNative | undefined {
  try {
    const b = W.SabriqNative;
    return b && (typeof b === "object" || typeof b === "function") ? (b as SabriqNative) : undefined;
  } catch {
    return undefined;
  }
}

/** The bridge, read once at load; nothing when the page runs in a plain browser. */
export const NB: SabriqNative | undefined = readBridge();

/** True when the bridge exists and offers the operation. */
export function nbHas(op: NbOp): boolean {
  try {
    return !!NB && typeof NB[op] === "function";
  } catch {
    return false;
  }
}

type Fn<K extends NbOp> = NonNullable<SabriqNative[K]>;

/** A guarded synchronous call: the operation's result, or undefined when it is missing or throws. */
export function nbCall<K extends NbOp>(op: K, ...args: Parameters<Fn<K>>): ReturnType<Fn<K>> | undefined {
  if (!nbHas(op)) return undefined;
  try {
    return (NB![op] as (...a: unknown[]) => ReturnType<Fn<K>>)(...args);
  } catch {
    return undefined;
  }
}

/** A reply as the registry hands it on: a record (or, for the search for screens, a list). */
export type NbReply = Record<string, unknown>;

/** Pending replies by request id. A Map, so ids such as "__proto__" match nothing. */
export const scrCbs = new Map<string, (reply: NbReply) => void>();

let scrCbN = 0;

/** The next request id: the prefix and the page's one counter, so no two requests of a run share an id. */
export function nbId(prefix = ""): string {
  scrCbN += 1;
  return prefix + scrCbN;
}

const bad = (): NbReply => ({ ok: false, err: "bad" });

/** The shell's answer to an asynchronous operation: a record or its JSON text. */
export function onScrCb(id: unknown, reply: unknown): void {
  const key = String(id);
  const fn = scrCbs.get(key);
  if (!fn) return; // never issued, already answered or timed out
  scrCbs.delete(key);
  let r: unknown = reply;
  if (typeof r === "string") {
    try {
      r = JSON.parse(r);
    } catch {
      r = bad();
    }
  }
  // a list is kept: the search for screens may answer with one
  if (r === null || typeof r !== "object") r = bad();
  try {
    fn(r as NbReply);
  } catch {
    try {
      fn(bad());
    } catch {
      // the caller's own failure; nothing more to give it
    }
  }
}

/**
 * Calls an operation that answers through the registry: `id` is registered before the call (so a
 * reply given from inside the call still settles), then the operation gets the id first and the
 * arguments after it. Settles with the reply, with `fail` at once when the call is impossible or
 * throws, or with `late` after `ms` (none when `ms` is 0 or less).
 */
export function nbAsk<T>(op: NbOp, id: string, args: NbArg[], ms: number, fail: T, late: T): Promise<NbReply | T> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    scrCbs.set(id, (r) => {
      if (timer !== undefined) clearTimeout(timer);
      resolve(r);
    });
    try {
      (NB![op] as (...a: unknown[]) => unknown)(id, ...args);
    } catch {
      scrCbs.delete(id);
      resolve(fail);
      return;
    }
    if (ms > 0 && scrCbs.has(id)) {
      timer = setTimeout(() => {
        if (scrCbs.delete(id)) resolve(late);
      }, ms);
    }
  });
}

/** An asynchronous operation with an id "u" + counter; err "nb" without it, "timeout" after ms. */
export function nbP(op: NbOp, args: NbArg[] = [], ms = 0): Promise<NbReply> {
  return nbAsk(op, nbId("u"), args, ms, { ok: false, err: "nb" }, { ok: false, err: "timeout" });
}

/** Installs one of the page's callbacks on `window` for the shell to call. */
export function nbOn<K extends keyof PageCallbacks>(name: K, fn: PageCallbacks[K]): void {
  W[name] = fn;
}

nbOn("onScrCb", onScrCb);

// Until start-up installs the real ones, a call from the shell finds a harmless function: the back key
// then gets 0, so the shell takes its own default action. Functions already installed are kept.
const quiet: Omit<PageCallbacks, "onScrCb"> = {
  onScrUpdate: () => {},
  onNativeResume: () => {},
  onGo: () => {},
  libBack: () => 0,
  onNativeHeading: () => {},
  onUpdProg: () => {},
};
for (const [k, fn] of Object.entries(quiet)) if (typeof W[k] !== "function") W[k] = fn;
