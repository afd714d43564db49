import { Cache } from '@/services/cache';
import { ChangeNotifier } from './change_notifier';

export const MAX_RECENT_SEARCHES = 10;
const STORE_NAME = 'recent_searches';

/** The keyword as it is searched and kept: without surrounding spaces; blank is nothing. */
export function searchKeyword(text: string): string {
  return text.trim();
}

function wordsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((word): word is string => typeof word === 'string' && searchKeyword(word) !== '');
}

function newestFirst(words: string[]): string[] {
  return [...new Set(words)].slice(0, MAX_RECENT_SEARCHES);
}

/**
 * The words searched on this device: newest first, each once, at most ten. Every change
 * is written to the device at once; the list starts from what an earlier visit kept.
 */
export class RecentSearches extends ChangeNotifier {
  words: string[] = [];

  /** Reads what is kept; words searched meanwhile stay in front. */
  async load(): Promise<void> {
    const kept = wordsOf(await Cache.getJson(STORE_NAME));
    this.words = newestFirst([...this.words, ...kept]);
    this.notifyListeners();
  }

  add(text: string): void {
    const word = searchKeyword(text);
    if (word === '') return;
    this.change(newestFirst([word, ...this.words]));
  }

  remove(word: string): void {
    this.change(this.words.filter((kept) => kept !== word));
  }

  clear(): void {
    this.change([]);
  }

  private change(words: string[]): void {
    this.words = words;
    this.notifyListeners();
    void Cache.putJson(STORE_NAME, words);
  }
}
