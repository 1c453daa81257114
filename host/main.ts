// `npm run screen`: this computer becomes a mosque screen. The page is served on loopback for the browser
// shown on the television; phones on the same network reach the service at the computer's address.
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { SVC_PORT, startHost } from "./box";
import { loadState, saveState } from "./state";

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

if (args.includes("--reset")) {
  // Forgets every paired phone: three lost phones must never lock the screen for good.
  const st = loadState(stateDir);
  st.phones = [];
  saveState(stateDir, st);
  console.log("All paired phones are forgotten.");
  process.exit(0);
}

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
  console.log(`Screen page: ${h.pageUrl}  (open it full screen on the television)`);
  console.log(`Phones pair with the screen at ${h.addr}  (Ctrl+C to stop)`);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === "EADDRINUSE" ? `Port in use: ${err.message}. Choose another with --port or --page-port.` : err.message,
  );
  process.exit(1);
}
