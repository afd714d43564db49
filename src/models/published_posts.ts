import type { PostRecord } from '@contract/posts';

/** A post the user has just published, with the category it went to. */
export type Published = { post: PostRecord; cateId: number };
type Listener = (published: Published) => void;

const listeners = new Set<Listener>();

/**
 * Tells the post lists that are open (the feed, a category, the user's own posts) of a
 * post the user has just published, so that it shows at their top at once instead of
 * after the next pull.
 */
export const publishedPosts = {
  tell(published: Published): void {
    for (const listener of [...listeners]) listener(published);
  },
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
