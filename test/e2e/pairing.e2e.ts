// A phone pairs with mosque screens run by the host program, through a relay that plays its native client.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { type Host, startHost } from "../../host/box";
import { phoneBridgeScript, startRelay } from "../../host/relay";
import { closeBrowser, openApp, painted, pastStartup, rec, recordScript } from "./harness";

afterAll(closeBrowser);

const running: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.close()));
});

type Seen = { method: string; url: string; auth: string; body: string };

/** A screen on a loopback address of its own, with a free port; `seen` gets every request it answers. */
async function screen(ip: string, stateDir = mkdtempSync(join(tmpdir(), "scr-")), seen: Seen[] = []): Promise<Host> {
  const h = await startHost({
    dist: process.env.DIST_DIR ?? "dist",
    stateDir,
    svcHost: ip,
    svcPort: 0,
    name: "شاشة القاعة",
    watch: (r) => seen.push(r),
  });
  running.push(h);
  return h;
}

const SEED = {
  "sb.s": JSON.stringify({
    loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 },
    ver: 14,
    locAsked: 1,
    autoLoc: false,
  }),
  // No adhan overlay may cover the sheets, whatever the hour the tests run at.
  "sb.al2": JSON.stringify(
    Object.fromEntries(
      ["first", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha", "jumua1"].map((k) => [k, { on: 0 }]),
    ),
  ),
};

async function phone(relayUrl: string): Promise<Page> {
  // The real clock: the phone sets the host program's clock from its own.
  const { page } = await openApp({
    clock: "real",
    storage: SEED,
    init: phoneBridgeScript(relayUrl) + recordScript(false),
  });
  await page.locator("#app").waitFor();
  // past the start-up's redraw of the home page, which a tap meanwhile could be lost in
  await pastStartup(page);
  return page;
}

const toasts = async (p: Page) => (await rec(p)).toasts;
const stored = (p: Page) =>
  p.evaluate(() => JSON.parse(localStorage.getItem("sb.scrs") ?? "[]") as Record<string, unknown>[]);

async function openAdmin(p: Page): Promise<void> {
  if (await p.locator("#sheet.on").count()) {
    await p.locator("#shX").click();
    await p.locator("#sheet.on").waitFor({ state: "detached" });
  }
  await p.locator('[data-act="screen"]').click();
  await p.locator("#sheet.on").waitFor();
}

/** Pairs the phone with a box by its address and code; leaves the box's management sheet open. */
async function pairWith(p: Page, box: Host): Promise<void> {
  await openAdmin(p);
  await p.locator("#scrAddBtn").click();
  await p.locator("#scrIp").fill(box.addr);
  await p.locator("#scrCode").fill(box.svc.pair.code);
  await p.locator("#scrPairGo").click();
  await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة");
}

/** One pairing try at a box from this process (the address the relay's requests come from too). */
function pairTry(box: Host, code: string): Promise<number> {
  const [host, port] = box.addr.split(":");
  return new Promise((ok, fail) => {
    const r = request({ host, port, path: "/pair", method: "POST", agent: false }, (res) => {
      res.resume();
      res.on("end", () => ok(res.statusCode ?? 0));
    });
    r.on("error", fail);
    r.end(JSON.stringify({ code }));
  });
}

/**
 * A stranger at `ip` that passes every request on to the box at `to` under the box's own name, as one that
 * relays a phone's challenge would; `seen` gets the Authorization header and body of each.
 */
async function passOn(ip: string, to: Host, seen: Seen[]): Promise<{ addr: string; close: () => Promise<void> }> {
  const [host, port] = to.addr.split(":");
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (d: Buffer) => parts.push(d));
    req.on("end", () => {
      const body = Buffer.concat(parts).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", auth: req.headers.authorization ?? "", body });
      const fwd = request(
        {
          host,
          port,
          path: req.url,
          method: req.method,
          headers: { host: to.addr, "content-type": "application/json" },
        },
        (r) => {
          res.writeHead(r.statusCode ?? 502, { "content-type": "application/json" });
          r.pipe(res);
        },
      );
      fwd.on("error", () => res.writeHead(502).end());
      fwd.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, ip, () => ok()));
  const out = {
    addr: `${ip}:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
  running.push(out);
  return out;
}

/** The test relay to these boxes, closed with the rest after the file. */
async function relayTo(addrs: string[]): Promise<Awaited<ReturnType<typeof startRelay>>> {
  const r = await startRelay(addrs);
  running.push(r);
  return r;
}

describe("admin sheet", () => {
  test("without the shell's client it holds only its note", async () => {
    const { page } = await openApp({ storage: SEED });
    await openAdmin(page);
    await expect
      .poll(() => page.locator("#sheet").innerText())
      .toContain("إدارة شاشة المسجد متاحة في تطبيق سبريق على أندرويد.");
    expect(await page.locator("#scrAddBtn").count()).toBe(0);
  });
});

describe("pairing by address and code", () => {
  test("finds the screen, refuses a five-digit code unsent, pairs, sets the clock and opens its sheet", async () => {
    const seen: Seen[] = [];
    const box = await screen("127.0.0.2", undefined, seen);
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await openAdmin(p);
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("لا شاشات مرتبطة بعد");
    await p.locator("#scrAddBtn").click();
    const row = p.locator("#scrFound0");
    await row.waitFor();
    expect(await row.innerText()).toContain("شاشة القاعة");
    expect(await row.innerText()).toContain("جاهزة للربط");
    await row.click();
    expect(await p.locator("#scrIp").inputValue()).toBe(box.addr);
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe("scrCode");

    await p.locator("#scrCode").fill(box.svc.pair.code.slice(0, 5));
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("اكتب العنوان والرمز");
    expect(seen.filter((r) => r.url === "/pair")).toHaveLength(0);

    await p.locator("#scrCode").fill(box.svc.pair.code);
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("رُبطت الشاشة ✓ وضُبطت ساعتها");
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة · ضُبطت ساعتها من هاتفك");
    expect(await p.locator("#shT").innerText()).toBe("شاشة القاعة");
    const [s] = await stored(p);
    expect(s).toMatchObject({ id: box.svc.st.id, ip: box.addr, owner: true, name: "شاشة القاعة", mosque: "" });
    expect(Math.abs(box.svc.st.tOff)).toBeLessThan(5000);
    expect(seen.map((r) => r.url)).toEqual(expect.arrayContaining(["/pair", "/time", "/info", "/cfg"]));
  });

  test("a wrong code and a closed screen say so and store nothing", async () => {
    const box = await screen("127.0.0.3");
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await openAdmin(p);
    await p.locator("#scrAddBtn").click();
    await p.locator("#scrIp").fill(box.addr);
    await p.locator("#scrCode").fill(box.svc.pair.code === "111111" ? "222222" : "111111");
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("الرمز غير صحيح أو انتهت صلاحيته");
    await p.locator("#scrIp").fill("127.0.0.250:1");
    await p.locator("#scrCode").fill("123456");
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("تعذّر الاتصال بالشاشة — تأكد أن الهاتف والشاشة على الشبكة نفسها");
    expect(await stored(p)).toEqual([]);
  });
});

/** A camera whose picture is the image at window.__qr (a data address), drawn on a canvas ten times a second. */
const CAMERA = `(() => {
  navigator.mediaDevices.getUserMedia = async () => {
    const c = document.createElement("canvas");
    c.width = c.height = 480;
    const g = c.getContext("2d");
    const img = new Image();
    img.src = window.__qr;
    await img.decode();
    const draw = () => {
      g.fillStyle = "#fff";
      g.fillRect(0, 0, 480, 480);
      g.drawImage(img, 60, 60, 360, 360);
    };
    draw();
    setInterval(draw, 100);
    return c.captureStream(10);
  };
})();`;

describe("pairing limits as the phone shows them", () => {
  test("a code typed in Arabic-Indic digits pairs, and a screen that holds back guesses says it is busy", async () => {
    const box = await screen("127.0.0.13");
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    // Ten wrong tries from the address the phone's requests come from use up its minute.
    const code = box.svc.pair.code;
    for (let i = 0; i < 10; i++) await pairTry(box, code === "000000" ? "000001" : "000000");
    await openAdmin(p);
    await p.locator("#scrAddBtn").click();
    await p.locator("#scrIp").fill(box.addr);
    const arab = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await p.locator("#scrCode").fill(arab);
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("الشاشة مشغولة، حاول مرة أخرى بعد دقيقة");
    expect(await stored(p)).toEqual([]);
    box.svc.rate.byAddr.clear();
    await p.locator("#scrPairGo").click();
    await expect.poll(() => toasts(p)).toContain("رُبطت الشاشة ✓ وضُبطت ساعتها");
    expect((await stored(p))[0]).toMatchObject({ id: box.svc.st.id, ip: box.addr });
  });
});

describe("pairing by the screen's QR", () => {
  test("the QR of the box's info overlay, seen by the phone's camera, pairs the phone", async () => {
    const box = await screen("127.0.0.30");
    const relay = await relayTo([box.addr]);
    const { page: tv } = await openApp({ base: box.pageUrl, context: { viewport: { width: 1280, height: 720 } } });
    // The stage in whatever state the hour gives (an adhan or iqama body has no clock row).
    await tv.locator("#s2body").waitFor();
    // OK opens the menu; its last group holds the pairing information.
    await tv.keyboard.press("Enter");
    for (let k = 0; k < 10; k++) await tv.keyboard.press("ArrowDown");
    await tv.keyboard.press("Enter");
    await tv.keyboard.press("Enter");
    const qr = tv.locator("#s2iQ svg");
    await qr.waitFor();
    expect(await tv.locator("#s2ibox .s2code").innerText()).toBe(box.svc.pair.code);
    await painted(tv);
    const png = (await qr.screenshot()).toString("base64");

    const p = await phone(relay.url);
    await p.evaluate((d) => {
      (window as unknown as { __qr: string }).__qr = d;
    }, `data:image/png;base64,${png}`);
    await p.addScriptTag({ content: CAMERA });
    await openAdmin(p);
    await p.locator("#scrAddBtn").click();
    await p.locator("#scrQrBtn").click();
    await expect.poll(() => toasts(p)).toContain("رُبطت الشاشة ✓ وضُبطت ساعتها");
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة");
    expect((await stored(p))[0]).toMatchObject({ id: box.svc.st.id, ip: box.addr, owner: true });
    // The camera is let go once the code is read.
    expect(await p.locator("#qrScan.on").count()).toBe(0);
  });
});

describe("paired screens", () => {
  test("pairing again keeps one record with the new token; the token never leaves the private store", async () => {
    const seen: Seen[] = [];
    const box = await screen("127.0.0.4", undefined, seen);
    const relay = await relayTo([box.addr]);
    const consoleLines: string[] = [];
    const p = await phone(relay.url);
    p.on("console", (m) => consoleLines.push(m.text()));
    const pairNow = async () => {
      await pairWith(p, box);
    };
    await pairNow();
    const first = (await stored(p))[0].token as string;
    await fetch(`${box.pageUrl}_box/invite`, { method: "POST", headers: { "x-sabriq-box": "1" } });
    await pairNow();
    const all = await stored(p);
    expect(all).toHaveLength(1);
    const tok = all[0].token as string;
    expect(tok).not.toBe(first);
    expect(box.svc.st.phones).toHaveLength(2);

    expect(await p.content()).not.toContain(tok);
    expect(consoleLines.join("\n")).not.toContain(tok);
    for (const r of seen) {
      expect(r.url).not.toContain(tok);
      expect(r.body).not.toContain(tok);
    }
    expect(seen.some((r) => r.auth === `Bearer ${tok}`)).toBe(true);
  });

  test("the remote's rows point «next» the same way, and a deputy invitation to a full screen says it is full", async () => {
    const box = await screen("127.0.0.21");
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await pairWith(p, box);
    const sym = (id: string) => p.locator(`#${id} b`).innerText();
    expect([await sym("scrTz_next"), await sym("scrDs_next")]).toEqual(["‹", "‹"]);
    expect([await sym("scrTz_prev"), await sym("scrDs_prev")]).toEqual(["›", "›"]);
    // Two more phones take the box's last places.
    for (const [n, name] of ["هاتف ٢", "هاتف ٣"].entries())
      box.svc.st.phones.push({ h: String(n + 1).repeat(64), name, owner: false, at: Date.now() });
    await p.locator("#scrInvite").click();
    await expect.poll(() => toasts(p)).toContain("الشاشة مرتبطة بثلاثة هواتف فلا مكان لنائب — احذف أحدها أولًا");
  });

  test("a screen that moved to another address is found again by its id", async () => {
    const dir = mkdtempSync(join(tmpdir(), "scr-"));
    const box = await screen("127.0.0.5", dir);
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await pairWith(p, box);

    await box.close();
    running.splice(running.indexOf(box), 1);
    const moved = await screen("127.0.0.6", dir);
    relay.find.splice(0, relay.find.length, moved.addr);
    await openAdmin(p);
    await p.locator("#scrAdm0").click();
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة");
    expect((await stored(p))[0].ip).toBe(moved.addr);
  });
});

describe("a stranger under a paired screen's id", () => {
  /** A phone paired with a box that then stops answering at its address; the box's id and token. */
  async function pairedThenGone(ip: string) {
    const box = await screen(ip);
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await pairWith(p, box);
    const [rec] = await stored(p);
    await box.close();
    running.splice(running.indexOf(box), 1);
    return { box, relay, p, id: rec.id as string, token: rec.token as string, ip: rec.ip as string };
  }

  test("a second host that copies the id gets no token, and the phone asks to pair again", async () => {
    const { relay, p, id, token, ip } = await pairedThenGone("127.0.0.40");
    // The id is public: anybody's "/info" tells it. The copy has the id and nothing else.
    const dir = mkdtempSync(join(tmpdir(), "scr-"));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "state.json"), JSON.stringify({ id, cfg: null, cmds: [], tOff: 0, phones: [], seq: 0 }));
    const seen: Seen[] = [];
    const fake = await screen("127.0.0.41", dir, seen);
    relay.find.splice(0, relay.find.length, fake.addr);
    await openAdmin(p);
    await p.locator("#scrAdm0").click();
    await expect
      .poll(() => p.locator("#sheet").innerText())
      .toContain("لم تُثبت الشاشة التي ردّت أنها شاشتك، فلم يُرسل إليها شيء — اربطها من جديد برمزها");
    expect(seen.map((r) => r.url)).toEqual(["/info", "/info", "/prove"]);
    for (const r of seen) {
      expect(r.auth).toBe("");
      expect(r.body).not.toContain(token);
    }
    expect((await stored(p))[0].ip).toBe(ip);
    // Commands go nowhere either, and the button to pair again opens the pairing sheet.
    await p.locator("#scrOff").click();
    await expect.poll(() => toasts(p)).toContain("غير متصل بالشاشة");
    await p.locator("#scrRepair").click();
    await expect.poll(() => p.locator("#shT").innerText()).toBe("ربط شاشة");
    expect(seen.every((r) => r.auth === "")).toBe(true);
  });

  test("one that passes the challenge on to the real screen is refused, and the real screen at its new address is found", async () => {
    const dir = mkdtempSync(join(tmpdir(), "scr-"));
    const box = await screen("127.0.0.42", dir);
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await pairWith(p, box);
    const token = (await stored(p))[0].token as string;
    await box.close();
    running.splice(running.indexOf(box), 1);
    const moved = await screen("127.0.0.43", dir);
    const seen: Seen[] = [];
    const middle = await passOn("127.0.0.44", moved, seen);
    relay.find.splice(0, relay.find.length, middle.addr, moved.addr);
    await openAdmin(p);
    await p.locator("#scrAdm0").click();
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة");
    expect((await stored(p))[0].ip).toBe(moved.addr);
    expect(seen.some((r) => r.url === "/prove")).toBe(true);
    for (const r of seen) {
      expect(r.auth).toBe("");
      expect(r.body).not.toContain(token);
    }
  });
});

describe("configuration sheet", () => {
  test("on a phone 412 wide every choice of every row stands inside the sheet, the eight themes included", async () => {
    const box = await screen("127.0.0.12");
    const relay = await relayTo([box.addr]);
    const p = await phone(relay.url);
    await p.setViewportSize({ width: 412, height: 915 });
    await pairWith(p, box);
    await p.locator("#scrCfgBtn:not([disabled])").click();
    await expect.poll(() => p.locator("#shT").innerText()).toBe("خيارات المسجد");
    expect(await p.locator('[data-sp="look.theme"]').count()).toBe(8);
    const out = await p.$$eval("#shB .scrSeg", (bs) => {
      const box = document.getElementById("shB")?.getBoundingClientRect();
      return bs
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return !box || r.left < box.left - 0.5 || r.right > box.right + 0.5;
        })
        .map((b) => b.textContent);
    });
    expect(out).toEqual([]);
  });

  test("settings sent to three screens with one down reach two, with the phone's place and a real last day", async () => {
    const boxes = [await screen("127.0.0.7"), await screen("127.0.0.8"), await screen("127.0.0.9")];
    const relay = await relayTo(boxes.map((b) => b.addr));
    const p = await phone(relay.url);
    for (const b of boxes) await pairWith(p, b);
    await boxes[2].close();
    running.splice(running.indexOf(boxes[2]), 1);

    await openAdmin(p);
    await p.locator("#scrAdm0").click();
    await expect.poll(() => p.locator("#sheet").innerText()).toContain("متصل بالشاشة");
    await p.locator("#scrCfgBtn:not([disabled])").click();
    await expect.poll(() => p.locator("#shT").innerText()).toBe("خيارات المسجد");
    expect(await p.locator("#sheet").innerText()).toContain("من هاتفي (طرابلس)");
    await p.locator("#cfgName").fill("  مسجد <b>النور</b>  ");

    // Two announcements, one with a real last day and one typed with slashes, which has none.
    for (const [t, to] of [
      ["درس بعد المغرب", "2027-1-9"],
      ["صلاة الاستسقاء", "9/1/2027"],
    ]) {
      await p.locator("#cfgAnnAdd").click();
      await p.locator("#cfgAnT").fill(t);
      await p.locator("#cfgAnD").fill(to);
      await p.locator(".ask [type=submit]").click();
    }
    await expect.poll(() => p.locator(".cfgAnn").count()).toBe(2);
    expect(await p.locator(".cfgAnn").nth(0).innerText()).toContain("حتى 2027-1-9");
    expect(await p.locator(".cfgAnn").nth(1).innerText()).toContain("دون تاريخ انتهاء");
    // The name typed before the redraw is kept by it.
    expect(await p.locator("#cfgName").inputValue()).toBe("  مسجد <b>النور</b>  ");

    // Arabic-Indic digits empty a digit font that has none, and the list then offers only the fonts that have them.
    await p.locator('.scrSeg[data-sp="look.digits"][data-v="arab"]').click();
    await expect.poll(() => p.locator('select[data-sp="look.dfont"]').inputValue()).toBe("");
    const fonts = await p
      .locator('select[data-sp="look.dfont"] option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(fonts).not.toContain("Oswald");
    expect(fonts).toContain("Cairo");

    await p.locator("#cfgSendAll").click();
    await expect.poll(() => toasts(p), { timeout: 30_000 }).toContain("أُرسلت الإعدادات إلى شاشتين ✓");
    const sent = boxes[1].svc.st.cfg as Record<string, unknown>;
    expect(boxes[0].svc.st.cfg).toEqual(sent);
    expect(sent).toMatchObject({
      name: "مسجد <b>النور</b>",
      loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913 },
      ann: [
        { t: "درس بعد المغرب", to: "2027-1-9" },
        { t: "صلاة الاستسقاء", to: "" },
      ],
      look: { digits: "arab", dfont: "" },
    });
    expect((await stored(p)).map((s) => s.mosque)).toEqual(["مسجد <b>النور</b>", "مسجد <b>النور</b>", ""]);
    // The name from the record is shown as text in the admin list, never as markup.
    await openAdmin(p);
    expect(await p.locator("#scrAdm0 b").count()).toBe(1);
    expect(await p.locator("#scrAdm0").innerText()).toContain("<b>النور</b>");
  });
});
