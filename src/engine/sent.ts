// When alarm lists were handed to the shell, so that the page can tell which events the shell was not given.

/** Entries closer to now than this are never sent: the shell could not ring them in time. */
export const LEAD_MS = 5000;

/** Build instants of the newest lists handed to the shell. */
const sentAt: number[] = [];

/** Notes that a list built at `now` was handed to the shell (which replaces what it held). */
export function noteSent(now: number): void {
  sentAt.push(now);
  if (sentAt.length > 20) sentAt.shift();
}

/**
 * Whether the shell was not given the entry at instant `t`: the list it held at that instant was built
 * within 5 s before it, and such a list leaves out what is that close, so the page must sound it itself.
 */
export function shellLeftOut(t: number): boolean {
  let held: number | undefined;
  for (const s of sentAt) if (s <= t && (held === undefined || s > held)) held = s;
  return held !== undefined && t - held <= LEAD_MS;
}
