/**
 * Grower records by their account (`user.id`, the grower's identity in the contract). The
 * detail opens with the record its list showed; an address opened directly asks the backend
 * for the one grower, when it announced that it can (`tool/features`).
 */
import { growerDetail } from '@contract/extensions';
import type { GrowerRecord } from '@contract/growers';
import { hasFeature } from '@/services/features';
import { API } from '@/services/api';
import { isSuccess } from '@/services/json';
import { readReply } from '@/services/reader';

const shown = new Map<number, GrowerRecord>();

/** Keeps a grower record that a list showed, for its detail to open with. */
export function rememberGrower(grower: GrowerRecord): void {
  shown.set(grower.user.id, grower);
}

/**
 * The grower of account `userId`, or null when no list showed it and the backend cannot say;
 * a failed request rejects, and one is given up once `signal` ends.
 */
export async function findGrower(userId: number, signal: AbortSignal): Promise<GrowerRecord | null> {
  const known = shown.get(userId);
  if (known) return known;
  if (!(await hasFeature('grower'))) return null;
  const reply = await API.cancelledBy(signal, () => API.grower(userId));
  return isSuccess(reply) ? readReply(growerDetail, reply).grower : null;
}

/** Forgets every remembered record (tests start from none). */
export function forgetGrowers(): void {
  shown.clear();
}
