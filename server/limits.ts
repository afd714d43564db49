/** The limits on abuse; each can be changed with the LIMITS setting ("name=value,…"). */
export interface Limits {
  /** SMS codes one number may get in 24 hours. */
  smsPerNumberDay: number;
  /** SMS codes one client address may ask for in a minute and in an hour. */
  smsPerAddressMinute: number;
  smsPerAddressHour: number;
  /** SMS codes the whole server sends in an hour. */
  smsOverallHour: number;
  /** Wrong codes for one number in an hour, across codes, that lock the number. */
  wrongCodesHour: number;
  /** How long a locked number stays locked. */
  lockMinutes: number;
  /** Comments one user may write in a minute. */
  commentsPerMinute: number;
  /** Posts one user may publish in a minute and in 24 hours. */
  postsPerMinute: number;
  postsPerDay: number;
  /** Pictures one user may upload in a minute and in 24 hours. */
  uploadsPerMinute: number;
  uploadsPerDay: number;
  /** Connections open at once from one client address. */
  connectionsPerAddress: number;
  /** How long the signed address of a members-only page handed to a member stays good. */
  signedLinkSeconds: number;
}

export const defaultLimits: Limits = {
  smsPerNumberDay: 10,
  smsPerAddressMinute: 5,
  smsPerAddressHour: 30,
  smsOverallHour: 1000,
  wrongCodesHour: 10,
  lockMinutes: 60,
  commentsPerMinute: 10,
  postsPerMinute: 10,
  postsPerDay: 100,
  uploadsPerMinute: 60,
  uploadsPerDay: 500,
  connectionsPerAddress: 256,
  signedLinkSeconds: 10 * 60,
};

const NAMES: Record<string, keyof Limits> = {
  sms_per_number_day: 'smsPerNumberDay',
  sms_per_address_minute: 'smsPerAddressMinute',
  sms_per_address_hour: 'smsPerAddressHour',
  sms_overall_hour: 'smsOverallHour',
  wrong_codes_hour: 'wrongCodesHour',
  lock_minutes: 'lockMinutes',
  comments_per_minute: 'commentsPerMinute',
  posts_per_minute: 'postsPerMinute',
  posts_per_day: 'postsPerDay',
  uploads_per_minute: 'uploadsPerMinute',
  uploads_per_day: 'uploadsPerDay',
  connections_per_address: 'connectionsPerAddress',
  signed_link_seconds: 'signedLinkSeconds',
};

/** Limits changed by a text such as "sms_per_address_minute=100,comments_per_minute=50". */
export function parseLimits(text: string): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const item of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const [name, value] = item.split('=');
    const key = NAMES[name];
    if (!key) throw new Error(`Unknown limit ${name}; known: ${Object.keys(NAMES).join(', ')}`);
    if (!/^[1-9]\d*$/.test(value ?? '')) throw new Error(`The limit ${name} needs a whole number of at least 1`);
    limits[key] = Number(value);
  }
  return limits;
}
