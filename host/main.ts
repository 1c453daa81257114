// `npm run screen`: this computer becomes a mosque screen. The page is served on loopback for the browser
// shown on the television; phones on the same network reach the service at the computer's address.
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { SVC_PORT, startHost } from "./box";
import { dropLock, heldLock, loadState, saveState, takeLock } from "./state";

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  return "";
}

const args = process.argv.slice(2);
const opt = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const stateDir = opt("state") ?? process.env.SCREEN_STATE ?? join(process.cwd(), ".screen-state");

/**
 * Forgets every paired phone: three lost phones must never lock the screen for good. A running screen is
 * asked to do it itself (it holds the state and would write over a change made beside it); without one the
 * state folder is changed under its lock.
 */
async function reset(dir: string): Promise<number> {
  const held = await heldLock(dir);
  if (held) {
    if (held.page) {
      try {
        const r = await fetch(`${held.page}_box/reset`, {
          method: "POST",
          headers: { "x-sabriq-box": "1" },
          signal: AbortSignal.timeout(5000),
        });
        if (r.ok) {
          console.log(`All paired phones are forgotten; the running screen (process ${held.pid}) is open for pairing.`);
          return 0;
        }
        console.error(`The running screen (process ${held.pid}) could not save the reset; nothing was changed.`);
        return 1;
      } catch {
        // it did not answer
      }
    }
    console.error(`The screen is running (process ${held.pid}) and did not answer: stop it, then reset again.`);
    return 1;
  }
  let lock: Awaited<ReturnType<typeof takeLock>>;
  try {
    lock = await takeLock(dir);
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  try {
    const { st, lines } = loadState(dir);
    for (const l of lines) console.warn(`Screen state: ${l}`);
    st.phones = [];
    saveState(dir, st);
    console.log("All paired phones are forgotten.");
    return 0;
  } catch (e) {
    console.error(`The reset could not be saved: ${(e as Error).message}`);
    return 1;
  } finally {
    dropLock(dir, lock);
  }
}

if (args.includes("--reset")) process.exit(await reset(stateDir));

const svcHost = opt("host") ?? process.env.SCREEN_HOST ?? lanAddress();
if (!svcHost) {
  console.error("No local network address found: connect this computer to the mosque's network, or pass --host.");
  process.exit(1);
}
try {
  const h = await startHost({
    dist: opt("dist") ?? process.env.DIST_DIR ?? "dist",
    stateDir,
    svcHost,
    svcPort: Number(opt("port") ?? process.env.SCREEN_PORT ?? SVC_PORT),
    pagePort: Number(opt("page-port") ?? process.env.PORT ?? 8790),
    name: opt("name") ?? "",
  });
  for (const l of h.notes) console.warn(`Screen state: ${l}`);
  console.log(`Screen page: ${h.pageUrl}  (open it full screen on the television)`);
  console.log(`Phones pair with the screen at ${h.addr}  (Ctrl+C to stop)`);
  const stop = () => void h.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === "EADDRINUSE"
      ? `Port in use: ${err.message}. Choose another with --port or --page-port.`
      : err.code === "EBUSYSTATE"
        ? `${err.message} Stop it first, or give another folder with --state.`
        : err.message,
  );
  process.exit(1);
}
