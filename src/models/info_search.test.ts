/*
 * Checks the list of recent searches through the device store: each `visit()` builds a new list
 * from what earlier ones wrote. The cases cover order, the limit, blank words, removal, a word
 * added while loading, and stored text that is damaged.
 */
import { prefs } from '@/platform/prefs';
import { MAX_RECENT_SEARCHES, RecentSearches } from './info_search';

const KEY = 'js_recent_searches';

/**
 * Reads the stored text itself, past the filtering that `load` does.
 */
async function kept(): Promise<unknown> {
  const text = await prefs.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

/** A fresh list, as a new visit to the search screen makes it, from what the device keeps. */
async function visit(): Promise<RecentSearches> {
  const searches = new RecentSearches();
  await searches.load();
  return searches;
}

beforeEach(() => prefs.removeItem(KEY));

describe('RecentSearches', () => {
  it('keeps the words newest first, each once, across visits', async () => {
    const first = await visit();
    // The third word is trimmed to one already kept, so it moves to the front instead of appearing
    // twice.
    for (const word of ['香蕉', '蕉苗', ' 香蕉 ', '化肥']) first.add(word);
    expect(first.words).toEqual(['化肥', '香蕉', '蕉苗']);
    expect((await visit()).words).toEqual(['化肥', '香蕉', '蕉苗']);
    expect(await kept()).toEqual(['化肥', '香蕉', '蕉苗']);
  });

  it('keeps at most ten, dropping the oldest', async () => {
    const searches = await visit();
    // Twelve words go in, so 词1 and 词2 fall off the end and 词3 is the oldest left.
    for (let n = 1; n <= 12; n++) searches.add(`词${n}`);
    expect(searches.words).toHaveLength(MAX_RECENT_SEARCHES);
    expect(searches.words[0]).toBe('词12');
    expect(searches.words[9]).toBe('词3');
    expect((await visit()).words).toEqual(searches.words);
  });

  it.each(['', '   ', '\n\t'])('keeps no blank word (%j)', async (blank) => {
    const searches = await visit();
    searches.add(blank);
    expect(searches.words).toEqual([]);
  });

  it('removes one word, or all of them, on the device too', async () => {
    const searches = await visit();
    ['a', 'b', 'c'].forEach((word) => searches.add(word));
    searches.remove('b');
    expect((await visit()).words).toEqual(['c', 'a']);
    searches.clear();
    expect((await visit()).words).toEqual([]);
  });

  it('a word searched before the kept ones have been read stays in front of them', async () => {
    await prefs.setItem(KEY, JSON.stringify(['旧词']));
    const searches = new RecentSearches();
    // Not awaited yet: the word is added while the read is pending, and `load` must merge the kept
    // words behind it rather than replace the list.
    const loading = searches.load();
    searches.add('新词');
    await loading;
    expect(searches.words).toEqual(['新词', '旧词']);
  });

  // Text that does not parse or is not an array gives an empty list; in an array, just the
  // non-strings and blanks are left out.
  it.each([
    ['not json {', []],
    [JSON.stringify({ words: ['a'] }), []],
    [JSON.stringify(['a', 3, null, '  ', 'b']), ['a', 'b']],
  ])('reads what it can of a damaged store (%s)', async (stored, expected) => {
    await prefs.setItem(KEY, stored);
    expect((await visit()).words).toEqual(expected);
  });
});
