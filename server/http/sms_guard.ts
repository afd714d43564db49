import type { Clock } from '../clock';
import { clientNetwork, networkBlock } from './client_network';
import type { Limits } from '../config/abuse_limits';
import type { LimitRepository } from '../store/limit_repository';
import type { UserRepository } from '../store/user_repository';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The longest window any SMS limit looks back over. */
const MONTH = 30 * DAY;

export type SmsRefusal = 'locked' | 'number' | 'address' | 'busy';

const ALL_SENDS = { name: 'sms_all', key: '' };
const wrongOfNumber = (phone: string) => ({ name: 'sms_wrong_number', key: phone });
const wrongOfNetwork = (ip: string) => ({ name: 'sms_wrong_network', key: clientNetwork(ip) });
const lockOf = (phone: string) => `sms:${phone}`;

/**
 * Keeps SMS sign-in from being used to flood a number, to send codes in bulk, or to guess a
 * code; its counters and locks are in the database, so every instance keeps the same ones and
 * a restart changes nothing.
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
  private lastAlarm = -Infinity;

  constructor(
    private readonly store: { limits: LimitRepository; users: UserRepository },
    private readonly limits: Limits,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** Until when the number takes no codes (neither sent nor checked); undefined when it is not locked. */
  lockedUntil(phone: string): Promise<number | undefined> {
    return this.store.limits.lockedUntil(lockOf(phone), this.clock());
  }

  /** Why no code may be sent to phone for a client at ip now; null (and the send counted) when one may. */
  async takeSend(phone: string, ip: string): Promise<SmsRefusal | null> {
    const now = this.clock();
    if ((await this.lockedUntil(phone)) !== undefined) return 'locked';
    const { limits } = this;
    const address = clientNetwork(ip);
    const block = networkBlock(ip);
    const sentThisHour = await this.store.limits.count(ALL_SENDS, HOUR, now);
    const overBudget = sentThisHour >= limits.smsOverallHour;
    if (overBudget) this.alarm(now, sentThisHour);
    const rationed = overBudget && !(await this.store.users.hasAccount(phone));
    const full = await this.store.limits.take(
      [
        { name: 'sms_address_minute', key: address, max: limits.smsPerAddressMinute, windowMs: MINUTE },
        { name: 'sms_address_hour', key: address, max: limits.smsPerAddressHour, windowMs: HOUR },
        { name: 'sms_block_hour', key: block, max: limits.smsPerNetworkHour, windowMs: HOUR },
        { name: 'sms_number_day', key: phone, max: limits.smsPerNumberDay, windowMs: DAY },
        // Past the budget, a new number's block gets only a few codes more (the same counter as above).
        { name: 'sms_block_hour', key: block, max: rationed ? limits.smsPerNetworkOverBudget : Infinity, windowMs: HOUR },
        { ...ALL_SENDS, max: Infinity, windowMs: HOUR },
      ],
      now,
    );
    return full === -1 ? null : (['address', 'address', 'address', 'number', 'busy'] as const)[full];
  }

  /** Why a client at ip may not have a code for phone checked now; null when it may. */
  async mayCheck(phone: string, ip: string): Promise<'locked' | 'address' | null> {
    if ((await this.lockedUntil(phone)) !== undefined) return 'locked';
    const wrongFromAddress = await this.store.limits.count(wrongOfNetwork(ip), HOUR, this.clock());
    return wrongFromAddress >= this.limits.wrongCodesPerAddressHour ? 'address' : null;
  }

  /** Counts a wrong code for phone from a client at ip, and locks the number when it has had too many. */
  async wrongCode(phone: string, ip: string): Promise<void> {
    const now = this.clock();
    const counter = wrongOfNumber(phone);
    await this.store.limits.record([counter, wrongOfNetwork(ip)], now);
    const { wrongCodesPerLock, wrongCodesPer30Days, lockMinutes } = this.limits;
    const wrong = await this.store.limits.count(counter, MONTH, now);
    let until = 0;
    // The nth lock within 30 days lasts 2^(n-1) times the first.
    if (wrong % wrongCodesPerLock === 0) until = now + lockMinutes * MINUTE * 2 ** (wrong / wrongCodesPerLock - 1);
    // At the cap, the number stays locked until the oldest of those wrong codes is 30 days old.
    const oldest = wrong >= wrongCodesPer30Days ? await this.store.limits.nthNewest(counter, MONTH, now, wrongCodesPer30Days) : undefined;
    if (oldest !== undefined) until = Math.max(until, oldest + MONTH);
    if (until > now) await this.store.limits.lock(lockOf(phone), until);
  }

  private alarm(now: number, sent: number): void {
    if (now - this.lastAlarm < HOUR) return;
    this.lastAlarm = now;
    this.log(
      `Alarm: ${sent} SMS codes in the last hour reached the budget (sms_overall_hour=${this.limits.smsOverallHour}); ` +
        `new numbers now get codes only from network blocks that asked for fewer than ${this.limits.smsPerNetworkOverBudget}.`,
    );
  }
}
