import path from 'node:path';
import type { RunningServer, ServerOptions } from './app';
import { isPostgresUrl } from './store/database';
import { parseLimits } from './config/abuse_limits';
import { serviceSettingsFromEnv } from './config/service_settings';

type Env = Record<string, string | undefined>;

const USAGE = `Usage: tsx server/main.ts [options]
  --reset            start from a fresh, newly seeded database
  --port N           port to listen on (env PORT; default 8080)
  --host H           address to listen on (env HOST; default 127.0.0.1)
  --data DIR         folder of the SQLite file and the uploaded pictures (default .data)
  --web DIR          folder of the web build served at / (default dist)
  --seed-posts N     number of demo posts when seeding (default 60)
  --production       production mode (also NODE_ENV=production): no /api/dev/ endpoints,
                     SMS and WeChat through the services the settings name
  --contract-only    only the REST contract: no extension (tool/features and the extensions' routes answer 404)
  --limits LIST      change limits, e.g. sms_per_address_minute=20,comments_per_minute=30 (env LIMITS)
Environment: DATABASE_URL (postgres://user:password@host:port/db keeps the data in PostgreSQL), PUBLIC_URL, CORS_ORIGINS, TOKEN_DAYS, PAGE_SECRET, TRUST_PROXY, MAP_KEY, MAP_SECRET, WECHAT_APP_ID,
  WECHAT_APP_SECRET, WECHAT_PARTNER_ID, WECHAT_PAY_KEY, WECHAT_PAY_ORDER_URL, SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN`;

function whole(text: string | undefined, flag: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text ?? '') || value < min) throw new Error(`${flag} needs a whole number of at least ${min}`);
  return value;
}

/** PostgreSQL's address, if one is set; SQLite otherwise. */
function databaseUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!isPostgresUrl(text)) throw new Error('DATABASE_URL needs a postgres:// address');
  return text;
}

/** Server options from command-line arguments and the environment; flags win over HOST and PORT. */
function parseServerArgs(args: string[], env: Env): ServerOptions {
  const options: ServerOptions = {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? whole(env.PORT, 'PORT', 0) : 8080,
    dataDir: path.resolve('.data'),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    webDir: path.resolve('dist'),
    publicUrl: env.PUBLIC_URL || undefined,
    settings: serviceSettingsFromEnv(env),
    dev: env.NODE_ENV !== 'production',
    limits: parseLimits(env.LIMITS ?? ''),
    tokenDays: env.TOKEN_DAYS ? whole(env.TOKEN_DAYS, 'TOKEN_DAYS', 1) : undefined,
    pageSecret: env.PAGE_SECRET || undefined,
    trustProxy: env.TRUST_PROXY || undefined,
  };
  if (env.CORS_ORIGINS)
    options.allowedOrigins = env.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--reset':
        options.reset = true;
        break;
      case '--production':
        options.dev = false;
        break;
      case '--contract-only':
        options.contractOnly = true;
        break;
      case '--port':
        options.port = whole(value(), flag, 0);
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = path.resolve(value());
        break;
      case '--web':
        options.webDir = path.resolve(value());
        break;
      case '--seed-posts':
        options.seedPosts = whole(value(), flag, 1);
        break;
      case '--limits':
        options.limits = { ...options.limits, ...parseLimits(value()) };
        break;
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  return options;
}

/** Options for this process, or a usage message and exit code 2. */
export function optionsOrExit(): ServerOptions {
  try {
    return parseServerArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

/** Closes the server (and so the database) cleanly on Ctrl+C or a stop signal. */
export function closeOnSignals(server: RunningServer): void {
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** What `npm start` prints once the server listens: where to open it, and how sign-in codes arrive in this mode. */
export function startBanner(publicUrl: string, dev: boolean, dataDir: string): string {
  const codes = dev
    ? 'the SMS code is printed in this terminal as "SMS <phone> <code>".'
    : 'the SMS code goes out through the SMS gateway (SMS_GATEWAY_URL); it is never printed.';
  return `
丰禾果讯 is running${dev ? '' : ' in production mode'}.
  Open:     ${publicUrl}/
  Sign in:  use any mainland mobile number (11 digits, starting 13–19);
            ${codes}
  Data:     ${dataDir} (start with "npm start -- --reset" for fresh demo data)
Press Ctrl+C to stop.`;
}
