/**
 * Status messages for screen readers: what a sighted user sees change (a filter turned on, a
 * jump, a turn) said once, politely, in a region nobody sees. A message replaces the one
 * before it; the same text said twice is heard twice (the view empties the region first).
 * In Node tests nothing renders the messages, and `lastAnnouncement` reads them.
 */

export interface Announcement {
  readonly text: string;
  /** Increases with every message, so a view can tell a repeated text from the one it has. */
  readonly serial: number;
}

let current: Announcement | null = null;
let serial = 0;
const listeners = new Set<() => void>();

export function announce(text: string): void {
  current = { text, serial: ++serial };
  for (const listener of [...listeners]) listener();
}

export function subscribeAnnouncements(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function lastAnnouncement(): Announcement | null {
  return current;
}
