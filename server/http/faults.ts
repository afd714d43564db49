import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { fail, MESSAGES } from './reply';
import { seededRandom } from '../random';

type Fields = Record<string, unknown>;

// Fault mode lets the app's tests see a flaky network: slow replies, error statuses,
// dropped connections, cut-off bodies and proxy pages instead of JSON. Draws come from
// a seeded generator, so a test that sets the same seed sees the same faults in the same order.

export interface FaultConfig {
  delay_ms: number;
  fail_rate: number;
  fail_statuses: number[];
  reset_rate: number;
  cut_rate: number;
  notjson_rate: number;
  paths: string[];
  seed: number;
}

type FaultAction = 'reset' | 'fail' | 'notjson' | 'cut';

const FAIL_MESSAGES: Record<number, string> = {
  500: MESSAGES.serverError,
  401: MESSAGES.signIn,
  429: '请求过于频繁，请稍后再试',
};

// Below the server's idle time-out, which would cut a reply delayed for longer.
const MAX_DELAY_MS = 20_000;

/** A number from JSON or from a form's text. */
function numberField(fields: Fields, name: string, fallback: number): number | null {
  const value = fields[name];
  if (value === undefined || value === '') return fallback;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** A list from a JSON array or a comma-separated text. */
function listField(fields: Fields, name: string): string[] | null {
  const value = fields[name];
  if (value === undefined || value === '') return [];
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (!items?.every((item) => typeof item === 'string' || typeof item === 'number')) return null;
  return items.map((item) => String(item).trim()).filter((item) => item !== '');
}

const isRate = (value: number | null): value is number => value !== null && value >= 0 && value <= 1;

/** The configuration in a request body; null when it is malformed. */
export function parseFaultConfig(fields: Fields): FaultConfig | null {
  const delay = numberField(fields, 'delay_ms', 0);
  const rates = ['fail_rate', 'reset_rate', 'cut_rate', 'notjson_rate'].map((name) => numberField(fields, name, 0));
  const statuses = listField(fields, 'fail_statuses');
  const paths = listField(fields, 'paths');
  const seed = numberField(fields, 'seed', 1);
  if (delay === null || delay < 0 || delay > MAX_DELAY_MS || !rates.every(isRate)) return null;
  if (!statuses?.every((status) => Object.hasOwn(FAIL_MESSAGES, status)) || !paths || seed === null) return null;
  const [failRate, resetRate, cutRate, notJsonRate] = rates as number[];
  return {
    delay_ms: Math.round(delay),
    fail_rate: failRate,
    fail_statuses: statuses.length ? statuses.map(Number) : [500],
    reset_rate: resetRate,
    cut_rate: cutRate,
    notjson_rate: notJsonRate,
    paths: paths.map((prefix) => (prefix.startsWith('/') ? prefix : `/api/${prefix}`)),
    seed: Math.trunc(seed),
  };
}

export class FaultMode {
  private config: FaultConfig | null = null;
  private random = seededRandom(1);

  /** Applies a configuration; one that does nothing switches fault mode off. Gives what is active. */
  configure(config: FaultConfig): FaultConfig | null {
    const active = config.delay_ms > 0 || config.fail_rate > 0 || config.reset_rate > 0 || config.cut_rate > 0 || config.notjson_rate > 0;
    this.config = active ? config : null;
    this.random = seededRandom(config.seed);
    return this.config;
  }

  /** What happens to a request for url; every request takes the same number of draws. */
  decide(url: string): { delayMs: number; action: FaultAction | null; status: number } | null {
    const config = this.config;
    if (!config) return null;
    if (config.paths.length && !config.paths.some((prefix) => url.startsWith(prefix))) return null;
    const draws = [this.random(), this.random(), this.random(), this.random()];
    const status = config.fail_statuses[Math.floor(this.random() * config.fail_statuses.length)];
    const chances: [FaultAction, number][] = [
      ['reset', config.reset_rate],
      ['fail', config.fail_rate],
      ['notjson', config.notjson_rate],
      ['cut', config.cut_rate],
    ];
    const hit = chances.find(([, rate], i) => draws[i] < rate);
    return { delayMs: config.delay_ms, action: hit ? hit[0] : null, status };
  }
}

function affected(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') && !request.url.startsWith('/api/dev/') && request.method !== 'OPTIONS';
}

/** Hooks that play the faults on API requests. */
export function registerFaultHooks(app: FastifyInstance, faults: FaultMode): void {
  const cutReplies = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const fault = affected(request) ? faults.decide(request.url) : null;
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    switch (fault.action) {
      case 'reset':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'fail':
        return reply.code(fault.status).send(fail(FAIL_MESSAGES[fault.status]));
      case 'notjson':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'cut':
        // The request is still served; only its reply loses its second half.
        cutReplies.add(request);
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!cutReplies.has(request) || typeof payload !== 'string') return payload;
    return payload.slice(0, Math.floor(payload.length / 2));
  });
}
