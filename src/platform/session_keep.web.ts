import type { SessionKeep } from './session_keep';

/** Session storage may be refused (a private window, a sandbox): then nothing is kept. */
function attempt<T>(action: () => T, otherwise: T): T {
  try {
    return action();
  } catch {
    return otherwise;
  }
}

export const sessionKeep = {
  get: (key) => attempt(() => sessionStorage.getItem(key), null),
  set: (key, value) => attempt(() => sessionStorage.setItem(key, value), undefined),
  remove: (key) => attempt(() => sessionStorage.removeItem(key), undefined),
} satisfies SessionKeep;
