import type { Clock } from './clock';
import type { Limits } from './config/abuse_limits';
import type { Providers } from './providers/setup';
import type { ServiceSettings } from './config/service_settings';

/** What every route needs besides the store (app.store): the settings and where the server is reachable. */
export interface AppContext {
  settings: ServiceSettings;
  clock: Clock;
  /** Development mode: the dev endpoints exist and the WeChat simulator's codes are accepted. */
  dev: boolean;
  providers: Providers;
  limits: Limits;
  /** A bearer token is good for this long after sign-in. */
  tokenLifetimeMs: number;
  /** Signs the addresses of members-only pages. */
  pageSecret: string;
  log: (line: string) => void;
  /** The absolute address of a path of this server ("/images/…" → "http://host:port/images/…"). */
  publicUrl(path: string): string;
}

/** Stored picture paths are relative to the server; an empty path stays empty ("no picture"). */
export function pictureUrl(ctx: AppContext, path: string): string {
  return path === '' ? '' : ctx.publicUrl(path);
}

/** The absolute address of an API path such as "posts?page=2". */
export function apiUrl(ctx: AppContext, pathAndQuery: string): string {
  return ctx.publicUrl(`/api/${pathAndQuery}`);
}
