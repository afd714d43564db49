import { overallConnectionsBelowFileLimit } from '../http/connections';

/** The limits on abuse; each can be changed with the LIMITS setting ("name=value,…"). */
export interface Limits {
  /** SMS codes one number may get in 24 hours. */
  smsPerNumberDay: number;
  /** SMS codes one client address may ask for in a minute and in an hour. */
  smsPerAddressMinute: number;
  smsPerAddressHour: number;
  /** SMS codes one network block (IPv4 /24, IPv6 /48) may ask for in an hour. */
  smsPerNetworkHour: number;
  /** The whole server's hourly budget of SMS codes: past it the log raises an alarm and new numbers are rationed. */
  smsOverallHour: number;
  /** Past the budget, codes a network block may still ask for in the hour for numbers without an account. */
  smsPerNetworkOverBudget: number;
  /** Every this many wrong codes for one number (within 30 days, across codes) lock it. */
  wrongCodesPerLock: number;
  /** How long the first lock lasts; each further lock within 30 days lasts twice as long as the one before. */
  lockMinutes: number;
  /** Wrong codes one number may get in any 30 days, whatever the locks. */
  wrongCodesPer30Days: number;
  /** Wrong codes one client address may send in an hour, to any numbers. */
  wrongCodesPerAddressHour: number;
  /** Comments one user may write in a minute. */
  commentsPerMinute: number;
  /** Posts one user may publish in a minute and in 24 hours. */
  postsPerMinute: number;
  postsPerDay: number;
  /** Pictures one user may upload in a minute and in 24 hours. */
  uploadsPerMinute: number;
  uploadsPerDay: number;
  /** Megabytes of pictures (as stored) one user may upload in 24 hours. */
  uploadMbPerDay: number;
  /** Membership orders one user may open with WeChat Pay in 24 hours (an open one is offered again rather than counted). */
  ordersPerDay: number;
  /** Static maps drawn (not already kept) for one client address in a minute. */
  mapDrawsPerAddressMinute: number;
  /** Connections open at once from one client address (an IPv6 client by its /64); behind a trusted proxy, its requests under way. */
  connectionsPerAddress: number;
  /** Connections open at once in all; by default below the process's limit of open files. */
  connectionsOverall: number;
  /** How long the signed address of a members-only page handed to a member stays good. */
  signedLinkSeconds: number;
}

export const defaultLimits: Limits = {
  smsPerNumberDay: 10,
  smsPerAddressMinute: 5,
  smsPerAddressHour: 30,
  smsPerNetworkHour: 200,
  smsOverallHour: 1000,
  smsPerNetworkOverBudget: 3,
  wrongCodesPerLock: 10,
  lockMinutes: 60,
  wrongCodesPer30Days: 100,
  wrongCodesPerAddressHour: 20,
  commentsPerMinute: 10,
  postsPerMinute: 10,
  postsPerDay: 100,
  uploadsPerMinute: 60,
  uploadsPerDay: 500,
  uploadMbPerDay: 200,
  ordersPerDay: 20,
  mapDrawsPerAddressMinute: 30,
  connectionsPerAddress: 256,
  connectionsOverall: overallConnectionsBelowFileLimit(),
  signedLinkSeconds: 10 * 60,
};

const NAMES: Record<string, keyof Limits> = {
  sms_per_number_day: 'smsPerNumberDay',
  sms_per_address_minute: 'smsPerAddressMinute',
  sms_per_address_hour: 'smsPerAddressHour',
  sms_per_network_hour: 'smsPerNetworkHour',
  sms_overall_hour: 'smsOverallHour',
  sms_per_network_over_budget: 'smsPerNetworkOverBudget',
  wrong_codes_per_lock: 'wrongCodesPerLock',
  lock_minutes: 'lockMinutes',
  wrong_codes_per_30_days: 'wrongCodesPer30Days',
  wrong_codes_per_address_hour: 'wrongCodesPerAddressHour',
  comments_per_minute: 'commentsPerMinute',
  posts_per_minute: 'postsPerMinute',
  posts_per_day: 'postsPerDay',
  uploads_per_minute: 'uploadsPerMinute',
  uploads_per_day: 'uploadsPerDay',
  upload_mb_per_day: 'uploadMbPerDay',
  orders_per_day: 'ordersPerDay',
  map_draws_per_address_minute: 'mapDrawsPerAddressMinute',
  connections_per_address: 'connectionsPerAddress',
  connections_overall: 'connectionsOverall',
  signed_link_seconds: 'signedLinkSeconds',
};

/** Limits changed by a text such as "sms_per_address_minute=100,comments_per_minute=50". */
export function parseLimits(text: string): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const item of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [name, value] = item.split('=');
    const key = NAMES[name];
    if (!key) throw new Error(`Unknown limit ${name}; known: ${Object.keys(NAMES).join(', ')}`);
    if (!/^[1-9]\d*$/.test(value ?? '')) throw new Error(`The limit ${name} needs a whole number of at least 1`);
    limits[key] = Number(value);
  }
  return limits;
}
