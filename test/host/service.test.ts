// The screen service's contract with phones, over real HTTP on loopback.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loopbackTarget } from "../../host/relay";
import { CODE_MS, INVITE_MS, OPEN_MS, RATE_ADDR, TOKEN_BURST } from "../../host/service";
import { proofOk } from "../../src/screen/phone/proof";
import { body, box, call, pair, pairToken } from "./boxes";

/**
 * Gives a guess that is sure to differ from the code but still has six digits, so it counts as a
 * wrong guess and not as a malformed code. A box showing "000000" gets "000001", any other gets
 * "000000".
 */
const wrongOf = (code: string) => (code === "000000" ? "000001" : "000000");

describe("pairing", () => {
  it("gives the first phone the administration, a token that works and a proof key; a deputy cannot invite", async () => {
    const b = await box();
    // The leading zeros matter: a code handled as a number would become 4217 and no longer match
    // the six characters a phone sends.
    b.h.svc.pair.code = "004217";
    const r = body(await b.req("POST", "/pair", { code: "004217", phone: "هاتف" }));
    expect(r).toMatchObject({ ok: true, owner: true, id: b.h.svc.st.id, name: "الشاشة", mosque: "" });
    // Forty-three characters of the URL-safe base64 alphabet are the unpadded form of 32 bytes:
    // 256 bits at six bits a character, rounded up.
    expect(String(r.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(String(r.key)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(String(r.pid)).toMatch(/^[0-9a-f]{16}$/);
    const owner = r.token as string;
    // The right code is read straight from the service, so the refusal can only come from pairing
    // having closed behind the first phone. A wrong code while pairing is open answers "code"
    // instead.
    expect(body(await b.req("POST", "/pair", { code: b.h.svc.pair.code }))).toEqual({ ok: false, err: "closed" });
    const deputy = await pairToken(b, owner);
    expect(body(await b.req("POST", "/invite", {}, deputy))).toEqual({ ok: false, err: "owner" });
    // This is the third phone, after the owner and the deputy. From here on the number of phones
    // decides: the owner's invitation and a pairing with the current code both answer "full",
    // where the same pairing with one phone answered "closed".
    await pairToken(b, owner);
    expect(body(await b.req("POST", "/invite", {}, owner))).toEqual({ ok: false, err: "full" });
    expect(body(await b.req("POST", "/pair", { code: b.h.svc.pair.code }))).toEqual({ ok: false, err: "full" });
  });

  it("reads a code typed in Arabic-Indic digits as its digits, and counts no malformed code as a guess", async () => {
    const b = await box();
    b.h.svc.pair.code = "249262";
    // The four codes are too short, not digits, empty and one digit too long. They get the same
    // "code" answer as a wrong guess, so the reply alone does not show that they were not counted;
    // the next check on the counter does.
    for (const code of ["٢٤٩", "abcdef", "", "2492620"])
      expect((await b.req("POST", "/pair", { code })).err).toBe("code");
    // The address must already have an entry whose count is zero. With no entry at all the
    // optional chain would give undefined and the check would fail.
    expect(b.h.svc.rate.byAddr.get("127.0.0.1")?.wrong).toBe(0);
    expect((await b.req("POST", "/pair", { code: "٢٤٩٢٦٢" })).ok).toBe(true);
    // The pairing just made closed the window, so the code and the end of the window are set by
    // hand for a second phone without going through an invitation. That phone types the Persian
    // forms of the digits with a space in the middle, and both must be reduced to 249262.
    b.h.svc.pair.code = "249262";
    b.h.svc.pair.openUntil = b.t.now + 60_000;
    expect((await b.req("POST", "/pair", { code: "۲۴۹ ۲۶۲" })).ok).toBe(true);
  });

  it("limits each address to ten tries a minute without shutting out another address", async () => {
    const b = await box();
    const code = b.h.svc.pair.code;
    const from = (a: string, c: string) =>
      call(`http://${b.h.addr}/pair`, { method: "POST", body: JSON.stringify({ code: c }), from: a });
    for (let i = 0; i < RATE_ADDR; i++) expect((await from("127.0.0.2", wrongOf(code))).json().err).toBe("code");
    // This try carries the right code and is still refused. The limit is applied before the code
    // is compared, otherwise an address past its limit could go on guessing and learn when it hit.
    const busy = await from("127.0.0.2", code);
    expect(busy.status).toBe(429);
    expect(busy.json()).toMatchObject({ ok: false, err: "busy" });
    // A missing header fails here too, since Number(undefined) is NaN and NaN is not greater than
    // zero.
    expect(Number(busy.headers["retry-after"])).toBeGreaterThan(0);
    // The code the box shows did not change under the guesses, and another address pairs with it.
    expect(b.h.svc.pair.code).toBe(code);
    expect((await from("127.0.0.3", code)).json().ok).toBe(true);
  });

  it("under many guesses backs off each guessing address, while a new address with the right code pairs", async () => {
    const b = await box();
    const code = b.h.svc.pair.code;
    const wrong = wrongOf(code);
    const from = (a: string, c: string) =>
      call(`http://${b.h.addr}/pair`, { method: "POST", body: JSON.stringify({ code: c }), from: a });
    // Four addresses with eight tries each make 32 in all, while each address stays below its own
    // limit of ten. What follows therefore comes from the overall limit and not from the limit per
    // address.
    const guessers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"];
    // Thirty-two wrong tries within the minute: the overall limit is passed.
    for (let i = 0; i < 8; i++) for (const a of guessers) await from(a, wrong);
    // The ninth try of this address is still judged and answered "code", but being wrong it starts
    // a wait. The tenth, sent at the same moment of the test's clock, falls into that wait and is
    // answered "busy".
    expect((await from("127.0.0.2", wrong)).json().err).toBe("code");
    expect((await from("127.0.0.2", wrong)).json().err).toBe("busy");
    // Together the two steps bracket the first wait: after 14 seconds the address is still held
    // back, after 16 it is heard again.
    b.t.now += 14_000;
    expect((await from("127.0.0.2", wrong)).json().err).toBe("busy");
    b.t.now += 2000;
    // After its wait the next wrong try waits twice as long.
    expect((await from("127.0.0.2", wrong)).json().err).toBe("code");
    b.t.now += 20_000;
    expect((await from("127.0.0.2", wrong)).json().err).toBe("busy");
    // One typing mistake of the real user costs a short wait only; the right code then pairs.
    expect((await from("127.0.0.9", wrong)).json().err).toBe("code");
    // Even the right code is not looked at during the wait, so the person who mistyped must wait
    // too. Sixteen seconds are enough, as measured above for a first wait. The clock has moved 14
    // + 2 + 20 + 16 = 52 seconds by then, less than a minute, so the pairing does not succeed
    // merely because the earlier guesses have aged out.
    expect((await from("127.0.0.9", code)).json().err).toBe("busy");
    b.t.now += 16_000;
    expect((await from("127.0.0.9", code)).json().ok).toBe(true);
  });

  it("stays open a quarter of an hour after the start, and a person at the box opens it again with a new code", async () => {
    const b = await box();
    const c0 = b.h.svc.pair.code;
    // The clock stands exactly at the end of the window, which pins the edge: at start plus
    // OPEN_MS pairing is already closed, not closed one millisecond later.
    b.t.now += OPEN_MS;
    expect((await b.req("GET", "/info")).pairing).toBe(false);
    expect((await b.req("POST", "/pair", { code: c0 })).err).toBe("closed");
    const info = await call(`${b.h.pageUrl}_box/info`);
    // The box's own page gets an empty code while pairing is closed, so the screen has no code to
    // show that would be refused anyway.
    expect(info.json()).toMatchObject({ pairing: false, code: "" });
    expect((await call(`${b.h.pageUrl}_box/wake`, { method: "POST", headers: { "x-sabriq-box": "1" } })).status).toBe(
      200,
    );
    const c1 = (await call(`${b.h.pageUrl}_box/info`)).json().code;
    expect(c1).not.toBe(c0);
    // The answer is "code" and no longer "closed", which shows two things at once: pairing is open
    // again, and the earlier code was not revived with it.
    expect((await b.req("POST", "/pair", { code: c0 })).err).toBe("code");
    expect((await b.req("POST", "/pair", { code: c1 })).ok).toBe(true);
    // With a phone paired, only an invitation opens pairing.
    await call(`${b.h.pageUrl}_box/wake`, { method: "POST", headers: { "x-sabriq-box": "1" } });
    expect((await b.req("GET", "/info")).pairing).toBe(false);
  });

  it("replaces a waiting code after ten minutes and closes an invitation after three", async () => {
    const b = await box();
    const c0 = b.h.svc.pair.code;
    // Ten minutes are less than the quarter of an hour that pairing stays open, so the old code is
    // refused as wrong and not as closed. The box has moved to a new code inside the same window,
    // and the owner pairs with that one.
    b.t.now += CODE_MS;
    expect((await b.req("POST", "/pair", { code: c0 })).err).toBe("code");
    const owner = await pairToken(b);
    expect((await b.req("POST", "/invite", {}, owner)).ok).toBe(true);
    // The code used next is the one the service holds at that moment. The refusal therefore shows
    // that the invitation itself has run out, not that its code was replaced.
    b.t.now += INVITE_MS + 1000;
    expect((await b.req("POST", "/pair", { code: b.h.svc.pair.code })).err).toBe("closed");
  });
});

describe("the box's proof of itself", () => {
  it("answers a nonce with the HMAC of its id and address under the phone's key, and nothing to a stranger", async () => {
    const b = await box();
    const r = await pair(b);
    const nonce = "n0nce-0123456789abcdef";
    const p = await b.req("POST", "/prove", { pid: r.pid, nonce });
    expect(p).toMatchObject({ ok: true, id: b.h.svc.st.id });
    // The phone's own check accepts it at the box's address and refuses it for any other address or nonce.
    expect(proofOk(r.key as string, b.h.svc.st.id, b.h.addr, nonce, p.mac)).toBe(true);
    expect(proofOk(r.key as string, b.h.svc.st.id, "127.0.0.9:8791", nonce, p.mac)).toBe(false);
    expect(proofOk(r.key as string, b.h.svc.st.id, b.h.addr, `${nonce}x`, p.mac)).toBe(false);
    // An identity of the right form that belongs to no phone answers "auth". A nonce that is too
    // short answers "bad" even for a known phone, so a caller cannot obtain a proof over a trivial
    // value.
    expect((await b.req("POST", "/prove", { pid: "0123456789abcdef", nonce })).err).toBe("auth");
    expect((await b.req("POST", "/prove", { pid: r.pid, nonce: "short" })).err).toBe("bad");
    // The key is in no later reply, and a phone that left can no longer be answered.
    const tok = r.token as string;
    // The whole reply is searched as text, so the key would be found at any depth and under any
    // field name.
    expect(JSON.stringify(await b.req("GET", "/cfg", undefined, tok))).not.toContain(r.key as string);
    await b.req("POST", "/unpair", {}, tok);
    expect((await b.req("POST", "/prove", { pid: r.pid, nonce })).err).toBe("auth");
  });
});

describe("requests with a token", () => {
  it("refuses a missing, wrong or malformed token with auth, and takes Bearer in any letter case", async () => {
    const b = await box();
    const tok = await pairToken(b);
    // Changes the last character only. In base64url the 43rd character carries four bits of data
    // and two spare ones, so a token ending in A and the same token ending in B could decode to
    // the same 32 bytes. It is refused in every case only if the token counts as text and not as
    // decoded bytes.
    const flip = tok.slice(0, -1) + (tok.endsWith("A") ? "B" : "A");
    // In order: no header at all, the right length with wrong content, one character changed, one
    // character too many, and the right token split by a space. All five must get the identical
    // reply, so the answer does not tell how close a token was.
    for (const t of [undefined, "x".repeat(43), flip, `${tok}x`, `${tok.slice(0, 20)} ${tok.slice(20)}`]) {
      const r = await call(`http://${b.h.addr}/cfg`, {
        headers: t === undefined ? {} : { authorization: `Bearer ${t}` },
      });
      expect(r.status).toBe(401);
      expect(r.json()).toEqual({ ok: false, err: "auth" });
    }
    for (const scheme of ["Bearer", "bearer", "BEARER", "bEaReR"]) {
      const r = await call(`http://${b.h.addr}/cfg`, { headers: { authorization: `${scheme} ${tok}` } });
      // The configuration is null, not an empty object, until a phone has sent one.
      expect(r.json()).toEqual({ ok: true, cfg: null });
    }
  });

  // Each row gives a name, a path, a body and the expected error. A body or command of the wrong
  // form answers "bad", a value beyond its limits "range", and an implausible clock "time". Inside
  // a configuration a value of the wrong kind, such as a word for an angle, also answers "range".
  // Text bodies are sent as they are: 1e999 has to be written out because it parses to Infinity,
  // which JSON.stringify would turn into null.
  it.each([
    ["not JSON", "/cmd", "{c:", "bad"],
    ["a list", "/cmd", "[]", "bad"],
    ["an unknown command", "/cmd", { c: "boom" }, "bad"],
    ["a prayer key outside the table", "/cmd", { c: "janaza", k: "sunrise", n: "", dur: 180 }, "bad"],
    ["a negative duration", "/cmd", { c: "urgent", t: "x", dur: -5 }, "bad"],
    ["an urgent notice of no duration", "/cmd", { c: "urgent", t: "x", dur: 0 }, "bad"],
    ["a non-finite delay", "/cmd", '{"c":"delay","k":"asr","add":1e999,"dur":120}', "bad"],
    ["a command that would never end", "/cmd", { c: "urgent", t: "x", dur: 1e308 }, "range"],
    ["a command of more than a week", "/cmd", { c: "off", dur: 7 * 1440 + 1 }, "range"],
    ["a delay of more than two hours", "/cmd", { c: "delay", k: "asr", add: 500, dur: 120 }, "range"],
    ["a cfg that is a list", "/cfg", { cfg: [1] }, "bad"],
    ["a cfg that is null", "/cfg", { cfg: null }, "bad"],
    ["a place far out of the Earth", "/cfg", { cfg: { loc: { n: "x", lat: 32.9, lon: 500, tz: 2 } } }, "range"],
    ["a place with a latitude of 100", "/cfg", { cfg: { loc: { n: "x", lat: 100, lon: 13, tz: 2 } } }, "range"],
    ["a place an offset of 1e9 hours away", "/cfg", { cfg: { loc: { n: "x", lat: 32.9, lon: 13, tz: 1e9 } } }, "range"],
    ["a place without a name", "/cfg", { cfg: { loc: { lat: 32.9, lon: 13 } } }, "range"],
    ["adhkar that never end", "/cfg", { cfg: { azk: { post: { on: 1, dur: 1e308 } } } }, "range"],
    ["a blank screen of an hour", "/cfg", { cfg: { black: { fajr: 60 } } }, "range"],
    ["an iqama two hours after the adhan", "/cfg", { cfg: { iq: { asr: { m: "after", v: 120 } } } }, "range"],
    ["a correction of 99 minutes", "/cfg", { cfg: { calc: { adj: { asr: 99 } } } }, "range"],
    ["a dawn angle as text", "/cfg", { cfg: { calc: { ang: "steep" } } }, "range"],
    ["a negative clock", "/time", { now: -1 }, "time"],
    ["a clock at 1970", "/time", { now: 0 }, "time"],
    ["a clock at 1e300", "/time", { now: 1e300 }, "time"],
    ["a clock two years before the build", "/time", { now: Date.UTC(2024, 0, 5) }, "time"],
    ["a clock as text", "/time", { now: "now" }, "bad"],
  ])("refuses %s, keeping everything as it was", async (_n, path, sent, err) => {
    const b = await box();
    const tok = await pairToken(b);
    // Taken after pairing, so the comparison at the end covers the paired phone as well as
    // configuration, commands and clock. A request that was refused but had already changed one
    // field would show up here.
    const before = JSON.stringify(b.h.svc.st);
    const r = await call(`http://${b.h.addr}${path}`, {
      method: "POST",
      body: typeof sent === "string" ? sent : JSON.stringify(sent),
      headers: { authorization: `Bearer ${tok}` },
    });
    expect(r.status).toBe(400);
    expect(r.json()).toMatchObject({ ok: false, err });
    expect(JSON.stringify(b.h.svc.st)).toBe(before);
  });

  it("takes the values a real phone sends", async () => {
    const b = await box();
    const tok = await pairToken(b);
    const cfg = {
      name: "مسجد",
      loc: { n: "طرابلس", lat: 32.8872, lon: 13.1913, tz: 2 },
      black: { fajr: 40, sr: { on: 1, after: 0, before: 180 } },
      iq: { maghrib: { m: "after", v: 7, t: "17:40" }, asr: { m: "fixed", v: 20, t: "15:30" } },
      calc: { ang: 12.5, adj: { asr: -15, isha: 15 }, hadj: -2 },
      azk: { post: { on: 1, dur: 20 } },
    };
    expect(body(await b.req("POST", "/cfg", { cfg }, tok))).toEqual({ ok: true });
    // Eight years ahead of the test's clock is still accepted: the check on the clock must not
    // turn away a box that has been in use for years.
    expect(body(await b.req("POST", "/time", { now: b.t.now + 8 * 365 * 86_400_000 }, tok))).toEqual({ ok: true });
    // Exactly a week, 7 × 1440 = 10,080 minutes, is the longest duration taken. One minute more is
    // refused in the table above.
    expect((await b.req("POST", "/cmd", { c: "urgent", t: "تنبيه", dur: 7 * 1440 }, tok)).ok).toBe(true);
  });

  it("holds commands with identity, stamp on the screen's clock and end; clear empties the list", async () => {
    const b = await box();
    const tok = await pairToken(b);
    // The phone's clock runs 90 seconds ahead of the box's. The service keeps the difference,
    // 90,000 ms, and adds it to its own clock, so commands are stamped with the phone's time.
    const phoneNow = b.t.now + 90_000;
    await b.req("POST", "/time", { now: phoneNow }, tok);
    expect(b.h.svc.st.tOff).toBe(90_000);
    await b.req("POST", "/cmd", { c: "urgent", t: "تنبيه", dur: 10 }, tok);
    await b.req("POST", "/cmd", { c: "off", dur: 0 }, tok);
    await b.req("POST", "/cmd", { c: "dars", a: "open", id: "0774IbnKathir.Tafsir", pg: 3, dur: 1 }, tok);
    const [u, off, dars] = b.h.svc.st.cmds;
    // Durations are in minutes: 10 becomes 600,000 ms after the stamp.
    expect(u).toMatchObject({ c: "urgent", t: "تنبيه", ts: phoneNow, until: phoneNow + 600_000 });
    // For "off" a duration of 0 means without end, so no end is stored. An urgent notice with 0 is
    // refused instead.
    expect(off.until).toBeUndefined();
    // The phone names the book in "id", but a stored command uses that field for its own identity,
    // so the book moves to "book".
    expect(dars).toMatchObject({ c: "dars", a: "open", book: "0774IbnKathir.Tafsir", pg: 3 });
    expect(new Set([u.id, off.id, dars.id]).size).toBe(3);
    await b.req("POST", "/cmd", { c: "clear" }, tok);
    expect(b.h.svc.st.cmds).toEqual([]);
  });

  it("keeps a command until three hours after its end and at most 200", async () => {
    const b = await box();
    const tok = await pairToken(b);
    await b.req("POST", "/cmd", { c: "delay", k: "asr", add: 2, dur: 120 }, tok);
    // The delay lasts 120 minutes and is kept three hours more. The clock stops one second short
    // of that, and the next command, whose arrival clears out old ones, leaves it in the list. Two
    // seconds later, one second past the limit, the following command removes it.
    b.t.now += 2 * 3600_000 + 3 * 3600_000 - 1000;
    await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, tok);
    expect(b.h.svc.st.cmds.map((c) => c.c)).toEqual(["delay", "view"]);
    b.t.now += 2000;
    await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, tok);
    expect(b.h.svc.st.cmds.map((c) => c.c)).toEqual(["view", "view"]);
    // The list holds two commands before the loop, so 212 would be there without the cap. Nothing
    // drops out by age: "off" without a duration has no end, and the loop moves the clock by only
    // 42 seconds.
    for (let i = 0; i < 210; i++) {
      // A phone's budget refills at five requests a second.
      b.t.now += 200;
      expect((await b.req("POST", "/cmd", { c: "off" }, tok)).ok).toBe(true);
    }
    expect(b.h.svc.st.cmds).toHaveLength(200);
    // 210 requests one after another take longer than the default 5 s when several suites share the machine.
  }, 30_000);

  it("gives each phone its own budget: a burst beyond it is answered busy, another phone is not slowed", async () => {
    const b = await box();
    const a = await pairToken(b);
    const other = await pairToken(b, a);
    // Gives the budget time to refill after the requests that pairing and inviting took. The clock
    // then stands still, so nothing refills during the burst and exactly TOKEN_BURST requests go
    // through.
    b.t.now += 10_000;
    const answers = [];
    for (let i = 0; i < TOKEN_BURST + 10; i++)
      answers.push(await b.req("POST", "/cmd", { c: "view", v: "times", dur: 1 }, a));
    expect(answers.filter((r) => r.ok)).toHaveLength(TOKEN_BURST);
    const busy = answers.filter((r) => !r.ok);
    expect(busy.every((r) => r.status === 429 && r.err === "busy")).toBe(true);
    // A request answered "busy" must leave no command behind, so the list is as long as the number
    // of accepted requests.
    expect(b.h.svc.st.cmds).toHaveLength(TOKEN_BURST);
    expect((await b.req("POST", "/cmd", { c: "off" }, other)).ok).toBe(true);
    expect((await b.req("POST", "/cmd", { c: "off" }, a)).err).toBe("busy");
    b.t.now += 1000;
    expect((await b.req("POST", "/cmd", { c: "off" }, a)).ok).toBe(true);
  });

  it("lets the last phone leave and the next one take over; a reset forgets every phone", async () => {
    const b = await box();
    const owner = await pairToken(b);
    const deputy = await pairToken(b, owner);
    await b.req("POST", "/unpair", {}, owner);
    expect((await b.req("GET", "/cfg", undefined, owner)).err).toBe("auth");
    // A deputy's invitation was refused in the first test. It succeeds here because the
    // administration passed on when the owner left; otherwise nobody could invite a phone any
    // more.
    expect((await b.req("POST", "/invite", {}, deputy)).ok).toBe(true);
    const r = await call(`${b.h.pageUrl}_box/reset`, { method: "POST", headers: { "x-sabriq-box": "1" } });
    expect(r.status).toBe(200);
    expect((await b.req("GET", "/cfg", undefined, deputy)).err).toBe("auth");
    // With no phone left, pairing has to open by itself, since there is nobody who could send an
    // invitation.
    expect((await b.req("GET", "/info")).pairing).toBe(true);
  });
});

describe("robustness", () => {
  it("stays usable after 200 garbage requests, and a __proto__ key pollutes nothing", async () => {
    const b = await box();
    const tok = await pairToken(b);
    // Bodies and paths are both picked by i modulo seven, so each path always meets the same body:
    // "/pair" gets a JSON string, for instance, and "/info?x=1" the 80,000 bytes of braces. Method
    // and header change with other divisors. Half of the requests carry the right token under the
    // wrong scheme.
    const junk = ["", "{", "null", '"x"', "[1,2]", "\u0000\u0001", "{}".repeat(40_000)];
    const paths = ["/cmd", "/cfg", "/time", "/pair", "/nope", "/../x", "/info?x=1"];
    // Sent all at once, more of them than one address may hold open: those beyond are closed at once.
    await Promise.all(
      Array.from({ length: 200 }, (_v, i) =>
        fetch(`http://${b.h.addr}${paths[i % paths.length]}`, {
          method: i % 3 ? "POST" : "PUT",
          body: junk[i % junk.length],
          headers: { authorization: i % 2 ? "Bearer nope" : `Basic ${tok}` },
        })
          .then((r) => r.text())
          .catch(() => ""),
      ),
    );
    // Written as text because in an object literal __proto__ would set the prototype and vanish
    // when serialised. JSON.parse makes it an ordinary key, which is the form a request brings.
    // The body is accepted and only the harmful keys are dropped, so "look" remains as an empty
    // object.
    const evil = '{"cfg":{"__proto__":{"polluted":1},"look":{"constructor":{"prototype":{"polluted":2}}},"name":"م"}}';
    const r = await call(`http://${b.h.addr}/cfg`, {
      method: "POST",
      body: evil,
      headers: { authorization: `Bearer ${tok}` },
    });
    expect(r.json()).toEqual({ ok: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(b.h.svc.st.cfg).toEqual({ look: {}, name: "م" });
    expect(body(await b.req("GET", "/cfg", undefined, tok))).toEqual({ ok: true, cfg: { look: {}, name: "م" } });
  }, 30_000);

  it("answers a body over 256 KiB with 413 on both servers, and a long command body too", async () => {
    const b = await box();
    const tok = await pairToken(b);
    const auth = { authorization: `Bearer ${tok}` };
    // Well-formed JSON of a little over 300 KiB, so its size is the only reason to refuse it.
    const huge = JSON.stringify({ cfg: { name: "x".repeat(300 * 1024) } });
    const r = await call(`http://${b.h.addr}/cfg`, { method: "POST", body: huge, headers: auth });
    expect(r.status).toBe(413);
    expect(r.json()).toEqual({ ok: false, err: "big" });
    // Commands have a smaller limit than configurations: 70 KiB is far below 256 KiB and is still
    // too big here.
    const cmd = await call(`http://${b.h.addr}/cmd`, { method: "POST", body: "x".repeat(70 * 1024), headers: auth });
    expect(cmd.status).toBe(413);
    const own = await call(`${b.h.pageUrl}_box/cfg`, { method: "POST", body: huge, headers: { "x-sabriq-box": "1" } });
    expect(own.status).toBe(413);
    expect(b.h.svc.st.cfg).toBeNull();
    expect((await b.req("GET", "/cfg", undefined, tok)).ok).toBe(true);
  });

  it("keeps phones, configuration and unique command ids across a restart, and no token or code on disk", async () => {
    const b = await box();
    const tok = await pairToken(b);
    await b.req("POST", "/cfg", { cfg: { name: "مسجد" } }, tok);
    const a = await b.req("POST", "/cmd", { c: "off" }, tok);
    await b.stop();
    const disk = readFileSync(join(b.dir, "state.json"), "utf8");
    expect(disk).not.toContain(tok);
    expect(disk).not.toContain(b.h.svc.pair.code);
    // The second host gets the same folder and the same clock. The clock has not moved, so command
    // ids made from the time alone would repeat; the check on the ids below excludes that.
    const b2 = await box(b.dir, b.t);
    const c = await b2.req("POST", "/cmd", { c: "off" }, tok);
    expect(c.ok).toBe(true);
    expect(c.id).not.toBe(a.id);
    expect(body(await b2.req("GET", "/info"))).toEqual({
      ok: true,
      id: b.h.svc.st.id,
      name: "الشاشة",
      mosque: "مسجد",
      pairing: false,
      owners: 1,
    });
  });

  it("keeps the box bridge on loopback: a cross-site page cannot change it", async () => {
    const b = await box();
    // The request carries the header that the box's own page sends and is refused all the same
    // because of its foreign origin. The header alone is not enough.
    const r = await call(`${b.h.pageUrl}_box/invite`, {
      method: "POST",
      headers: { origin: "http://evil.test", "x-sabriq-box": "1" },
    });
    expect(r.status).toBe(403);
    const info = (await call(`${b.h.pageUrl}_box/info`)).json();
    expect(info).toMatchObject({ pairing: true, code: b.h.svc.pair.code, ip: b.h.addr });
    const served = (await call(b.h.pageUrl)).text;
    expect(served).toContain('<script src="/_box/bridge.js"></script>');
  });
});

describe("the test relay", () => {
  it.each([
    ["127.0.0.2", "http://127.0.0.2:8791"],
    ["127.1.2.3:40000", "http://127.1.2.3:40000"],
    ["10.0.0.1", null],
    ["192.168.1.5:8791", null],
    ["127.0.0.256", null],
    ["localhost", null],
    ["127.0.0.1:0", null],
    ["127.0.0.1:99999", null],
    ["127.0.0.1@evil.test", null],
    ["127.0.0.1/x", null],
  ])("reaches %s as %s", (ip, want) => {
    expect(loopbackTarget(ip)).toBe(want);
  });
});
