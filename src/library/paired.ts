// Until the paired-screens module exists: the stored list of paired screens and one request to a screen
// through the shell's client, as the library reader needs them (set as hooks at start-up).
import type { PairedLike, ScrReply } from "../engine/hooks";
import { LS } from "../engine/settings";
import { nbAsk, nbHas, nbId } from "../platform/bridge";

/** How long a request to a screen may take. */
const SCR_MS = 9000;

/** The paired screens stored under `scrs`; entries without an address or token are skipped. */
export function storedScreens(): PairedLike[] {
  const v = LS.get<unknown>("scrs", []);
  if (!Array.isArray(v)) return [];
  return v.filter(
    (s): s is PairedLike => !!s && typeof s === "object" && typeof s.ip === "string" && typeof s.token === "string",
  );
}

/** One request through the bridge's `scrReq`; ok false with "native" without it, "timeout" after 9 s. */
export async function bridgeScrReq(
  ip: string,
  method: string,
  path: string,
  body: unknown,
  token: string,
): Promise<ScrReply> {
  if (!nbHas("scrReq")) return { ok: false, err: "native" };
  const json = body === undefined || body === null ? "" : JSON.stringify(body);
  const r = await nbAsk(
    "scrReq",
    nbId(),
    [ip, method, path, json, token],
    SCR_MS,
    { ok: false, err: "native" },
    {
      ok: false,
      err: "timeout",
    },
  );
  return { ...r, ok: r.ok === true } as ScrReply;
}
