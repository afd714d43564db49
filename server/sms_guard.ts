import type { Clock } from './clock';
import { RateLimit } from './http/rate_limit';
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
 */
export class SmsGuard {
  private readonly perNumber: RateLimit;
  private readonly perAddress: RateLimit[];
  private readonly overall: RateLimit;
  private readonly wrongCodes: RateLimit;
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly limits: Limits, private readonly clock: Clock) {
    this.perNumber = new RateLimit(limits.smsPerNumberDay, DAY, clock);
    this.perAddress = [
      new RateLimit(limits.smsPerAddressMinute, MINUTE, clock),
      new RateLimit(limits.smsPerAddressHour, HOUR, clock),
    ];
    this.overall = new RateLimit(limits.smsOverallHour, HOUR, clock);
    this.wrongCodes = new RateLimit(limits.wrongCodesHour, HOUR, clock);
  }

  get lockMinutes(): number {
    return this.limits.lockMinutes;
  }

  isLocked(phone: string): boolean {
    const until = this.lockedUntil.get(phone);
    if (until === undefined) return false;
    if (until > this.clock()) return true;
    this.lockedUntil.delete(phone);
    return false;
  }

  /** Why no code may be sent to phone for a client at address now; null (and the send counted) when one may. */
  takeSend(phone: string, address: string): SmsRefusal | null {
    if (this.isLocked(phone)) return 'locked';
    if (!this.perAddress.every((limit) => limit.allows(address))) return 'address';
    if (!this.perNumber.allows(phone)) return 'number';
    if (!this.overall.allows('')) return 'busy';
    for (const limit of this.perAddress) limit.record(address);
    this.perNumber.record(phone);
    this.overall.record('');
    return null;
  }

  /** Counts a wrong code for phone; enough of them within the hour lock the number. */
  wrongCode(phone: string): void {
    this.wrongCodes.record(phone);
    if (!this.wrongCodes.allows(phone)) this.lockedUntil.set(phone, this.clock() + this.limits.lockMinutes * MINUTE);
  }
}
