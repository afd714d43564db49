/**
 * Small texts kept for as long as the app's session: a web page keeps them across a
 * reload of its tab (the browser's session storage); a phone's app keeps its screens
 * while it runs, so its texts live in memory and go with the process.
 */
export type SessionKeep = {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
};

const kept = new Map<string, string>();

export const sessionKeep = {
  get: (key) => kept.get(key) ?? null,
  set: (key, value) => void kept.set(key, value),
  remove: (key) => void kept.delete(key),
} satisfies SessionKeep;
