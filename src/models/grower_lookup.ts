/**
 * Grower records by id. The contract has no operation that answers one grower: the
 * detail reads the record the list showed, and for an address opened directly it pages
 * through the grower lists until it meets the id.
 */
import { API } from '@/services/api';
import { isSuccess, readObject, readRecords, type JsonObject } from '@/services/json';

const GROWER_TYPES = ['INSIDE', 'OUTSIDE'];
/** A bound on the pages read for one id, so that a backend that never ends its list cannot keep us paging. */
const MAX_PAGES = 50;

const seen = new Map<number, JsonObject>();

/** Keeps a grower record that a list showed, for its detail to open with. */
export function rememberGrower(grower: JsonObject): void {
  if (typeof grower.id === 'number') seen.set(grower.id, grower);
}

/** The grower with `id`, or null when no list holds it; a failed request rejects. */
export async function findGrower(id: number): Promise<JsonObject | null> {
  const known = seen.get(id);
  if (known) return known;
  for (const type of GROWER_TYPES) {
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      const reply = await API.growers(type, page);
      if (!isSuccess(reply)) throw new Error('grower list refused');
      const list = readObject(reply, 'growers');
      const growers = readRecords(list, 'data');
      growers.forEach(rememberGrower);
      const found = growers.find((grower) => grower.id === id);
      if (found) return found;
      if (list.next_page_url === null || list.next_page_url === undefined || growers.length === 0) break;
    }
  }
  return null;
}

/** Forgets every remembered record (tests start from none). */
export function forgetGrowers(): void {
  seen.clear();
}
