import type { Clock } from './clock';
import type { Db } from './db/database';
import { clientNetwork, networkBlock } from './http/client_network';
import type { Limits } from './limits';
import { countEvents, forgetBefore, lock, lockedUntil, nthNewestEvent, recordEvents } from './store/limits';
import { hasAccount } from './store/users';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The longest window any SMS limit looks back over. */
const MONTH = 30 * DAY;

export type SmsRefusal = 'locked' | 'number' | 'address' | 'busy';

const ALL_SENDS = 'sms:all';

/**
 * Keeps SMS sign-in from being used to flood a number, to send codes in bulk, or to guess a
 * code; its counters and locks are in the database, so a restart changes nothing.
 *
 * Sends are limited per number, per client address and per network block (/24, /48). The
 * hourly budget for the whole server is no off switch: past it the log raises an alarm, numbers
 * that have an account still get their codes, and a new number gets one only from a network
 * block that has asked for few codes this hour, so those who flood the budget lock out no one
 * but their own block.
 *
 * Wrong codes are counted per number over 30 days, across codes: every so many of them lock
 * the number, each lock twice as long as the one before, and the most a number can take in
 * any 30 days is capped outright. Wrong codes per client address are limited too.
 */
export class SmsGuard {
  private lastSweep = 0;
  private lastAlarm = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** Events under key within the window that ends now (a sliding window). */
  private recent(key: string, windowMs: number, now: number): number {
    return countEvents(this.db, key, now - windowMs + 1);
  }

  /** Until when the number takes no codes (neither sent nor checked); undefined when it is not locked. */
  lockedUntil(phone: string): number | undefined {
    return lockedUntil(this.db, `sms:lock:${phone}`, this.clock());
  }

  /** Why no code may be sent to phone for a client at ip now; null (and the send counted) when one may. */
  takeSend(phone: string, ip: string): SmsRefusal | null {
    const now = this.clock();
    this.sweep(now);
    if (this.lockedUntil(phone) !== undefined) return 'locked';
    const { limits } = this;
    const address = `sms:address:${clientNetwork(ip)}`;
    const block = `sms:block:${networkBlock(ip)}`;
    const number = `sms:number:${phone}`;
    if (
      this.recent(address, MINUTE, now) >= limits.smsPerAddressMinute ||
      this.recent(address, HOUR, now) >= limits.smsPerAddressHour ||
      this.recent(block, HOUR, now) >= limits.smsPerNetworkHour
    ) {
      return 'address';
    }
    if (this.recent(number, DAY, now) >= limits.smsPerNumberDay) return 'number';
    const sentThisHour = this.recent(ALL_SENDS, HOUR, now);
    if (sentThisHour >= limits.smsOverallHour) {
      this.alarm(now, sentThisHour);
      if (!hasAccount(this.db, phone) && this.recent(block, HOUR, now) >= limits.smsPerNetworkOverBudget) return 'busy';
    }
    recordEvents(this.db, [address, block, number, ALL_SENDS], now);
    return null;
  }

  /** Why a client at ip may not have a code for phone checked now; null when it may. */
  mayCheck(phone: string, ip: string): 'locked' | 'address' | null {
    if (this.lockedUntil(phone) !== undefined) return 'locked';
    const wrongFromAddress = this.recent(`sms:wrong:${clientNetwork(ip)}`, HOUR, this.clock());
    return wrongFromAddress >= this.limits.wrongCodesPerAddressHour ? 'address' : null;
  }

  /** Counts a wrong code for phone from a client at ip, and locks the number when it has had too many. */
  wrongCode(phone: string, ip: string): void {
    const now = this.clock();
    const key = `sms:wrong:${phone}`;
    recordEvents(this.db, [key, `sms:wrong:${clientNetwork(ip)}`], now);
    const { wrongCodesPerLock, wrongCodesPer30Days, lockMinutes } = this.limits;
    const wrong = this.recent(key, MONTH, now);
    let until = 0;
    // The nth lock within 30 days lasts 2^(n-1) times the first.
    if (wrong % wrongCodesPerLock === 0) until = now + lockMinutes * MINUTE * 2 ** (wrong / wrongCodesPerLock - 1);
    // At the cap, the number stays locked until the oldest of those wrong codes is 30 days old.
    const oldest = wrong >= wrongCodesPer30Days ? nthNewestEvent(this.db, key, now - MONTH + 1, wrongCodesPer30Days) : undefined;
    if (oldest !== undefined) until = Math.max(until, oldest + MONTH);
    if (until > now) lock(this.db, `sms:lock:${phone}`, until);
  }

  private alarm(now: number, sent: number): void {
    if (now - this.lastAlarm < HOUR) return;
    this.lastAlarm = now;
    this.log(
      `Alarm: ${sent} SMS codes in the last hour reached the budget (sms_overall_hour=${this.limits.smsOverallHour}); ` +
        `new numbers now get codes only from network blocks that asked for fewer than ${this.limits.smsPerNetworkOverBudget}.`,
    );
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < HOUR) return;
    this.lastSweep = now;
    forgetBefore(this.db, now - MONTH);
  }
}
