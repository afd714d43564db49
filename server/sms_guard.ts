import type { Clock } from './clock';
import type { LimitRepository } from './store/limits';
import type { Limits } from './limits';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The client's network as the limits per address count it: an IPv4 address itself, an IPv6
 * address by its /64, the block one subscriber usually holds whole.
 */
export function clientNetwork(ip: string): string {
  if (!ip.includes(':') || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip)) return ip.replace(/^::ffff:/i, '');
  const [head, tail] = ip.toLowerCase().split('::');
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const full = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail)];
  return `${full.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export type SmsRefusal = 'locked' | 'number' | 'address' | 'busy';

/**
 * Keeps SMS sign-in from being used to flood a number, to send codes in bulk, or to guess
 * a code: sends are limited per number, per client address and overall, and wrong codes
 * are counted per number across codes, so asking for a new code does not reset the count.
 * The counts and locks are in the database, so every instance keeps the same ones.
 */
export class SmsGuard {
  constructor(private readonly store: LimitRepository, private readonly limits: Limits, private readonly clock: Clock) {}

  get lockMinutes(): number {
    return this.limits.lockMinutes;
  }

  isLocked(phone: string): Promise<boolean> {
    return this.store.isLocked(`sms:${phone}`, this.clock());
  }

  /** Why no code may be sent to phone for a client at address now; null (and the send counted) when one may. */
  async takeSend(phone: string, address: string): Promise<SmsRefusal | null> {
    if (await this.isLocked(phone)) return 'locked';
    const { limits } = this;
    const full = await this.store.take([
      { name: 'sms_address_minute', key: address, max: limits.smsPerAddressMinute, windowMs: MINUTE },
      { name: 'sms_address_hour', key: address, max: limits.smsPerAddressHour, windowMs: HOUR },
      { name: 'sms_number_day', key: phone, max: limits.smsPerNumberDay, windowMs: DAY },
      { name: 'sms_overall_hour', key: '', max: limits.smsOverallHour, windowMs: HOUR },
    ], this.clock());
    return full === -1 ? null : (['address', 'address', 'number', 'busy'] as const)[full];
  }

  /** Counts a wrong code for phone; enough of them within the hour lock the number. */
  async wrongCode(phone: string): Promise<void> {
    const now = this.clock();
    const wrong = await this.store.record({ name: 'sms_wrong_codes_hour', key: phone, max: this.limits.wrongCodesHour, windowMs: HOUR }, now);
    if (wrong >= this.limits.wrongCodesHour) await this.store.lock(`sms:${phone}`, now + this.limits.lockMinutes * MINUTE);
  }
}
