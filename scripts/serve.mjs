// npm start: serves the built page on 127.0.0.1 and prints its address.
import { startStatic } from "./static-server.mjs";

const port = Number(process.env.PORT ?? 5173);
const { url } = await startStatic("dist", port);
console.log(`Sabriq is served at ${url}  (Ctrl+C to stop)`);
