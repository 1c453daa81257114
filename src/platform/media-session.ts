// The lock-screen media controls of a browser (Media Session): what is playing and the track buttons.

/** Sets the shown title, artist and album with next- and previous-track actions; ignored where unsupported. */
export function mediaMeta(title: string, artist: string, album: string, next: () => void, prev: () => void): void {
  try {
    const ms = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!ms || typeof MediaMetadata === "undefined") return;
    ms.metadata = new MediaMetadata({ title, artist, album });
    ms.setActionHandler("nexttrack", next);
    ms.setActionHandler("previoustrack", prev);
  } catch {
    // a platform without these controls plays on without them
  }
}
