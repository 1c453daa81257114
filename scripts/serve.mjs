// npm start: serves the built page on 127.0.0.1 (port PORT, default 5173) and prints its address.
import { startStatic } from "./static-server.mjs";

const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
try {
  const { url } = await startStatic("dist", port);
  console.log(`Sabriq is served at ${url}  (Ctrl+C to stop)`);
} catch (e) {
  const code = e && typeof e === "object" && "code" in e ? e.code : "";
  console.error(
    code === "EADDRINUSE"
      ? `Port ${port} on 127.0.0.1 is already in use: stop what uses it, or start on another port with PORT=5174 npm start.`
      : `Could not serve on 127.0.0.1:${port}: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}
