// Makes sure a Chromium for the browser tests is present: $CHROMIUM_PATH, then `chromium` on PATH,
// else (as root) Debian's package is installed; otherwise stop with a clear message.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function main() {
  let found = findChromium();
  if (found) {
    console.log(`chromium: ${found}`);
    return;
  }
  if (process.getuid?.() !== 0) {
    console.error(
      "Chromium is needed for the browser tests and was not found.\n" +
        "Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
    );
    process.exit(1);
  }
  console.log("chromium not found: installing Debian's chromium with apt-get …");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: ["ignore", "inherit", "inherit"], env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: ["ignore", "inherit", "inherit"], env });
  found = findChromium();
  if (!found) {
    console.error("apt-get finished but no chromium executable was found.");
    process.exit(1);
  }
  console.log(`chromium: ${found}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
