/** Milliseconds since the epoch; tests pass a clock they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

// The trade runs on China time; stored and shown times are UTC+8 wall-clock texts.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "2025-12-18 09:30" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2025-12-18" in China time. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10);
}

/** The calendar date a number of days after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The instant of a "2025-12-18 09:30" China-time text. */
export function parseChinaDateTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}:00Z`) - CHINA_OFFSET_MS;
}
