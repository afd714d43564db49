import { API } from '@/services/api';
import { posts as postsOperation, PostRecord } from '@contract/posts';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { askFeaturesAgain } from '@/services/features';
import { LoadState } from './load_state';
import { PagedList } from './paged_list';
import { GlobalUser } from './user';

/** The posts of a feed page reply; throws when the reply holds none that can be read. */
function postsOf(reply: JsonValue): PostRecord[] {
  if (!isSuccess(reply)) throw new TypeError('not an accepted page');
  return readReply(postsOperation, reply).posts.data;
}

/**
 * The community feed: pages through every user's posts, from page 1 once shown. Its
 * retry and its pull also ask again whether the backend takes posts, when asking failed
 * as the tab opened: "发布" comes back with the feed. Each first page that arrives is kept
 * on the device for the signed-in user; when page 1 cannot be had and nothing is shown,
 * the kept one is shown until a page comes, asked for again every little while.
 */
export class InfoListModel extends PagedList<PostRecord> {
  constructor() {
    super(
      (page) => API.posts(page),
      'posts',
      PostRecord,
      () => true,
      { name: 'feed', token: GlobalUser?.apiToken, read: postsOf },
    );
  }

  override fetchMore(): Promise<void> {
    if (this.loadState === LoadState.error) askFeaturesAgain();
    return super.fetchMore();
  }

  override refresh(): Promise<void> {
    askFeaturesAgain();
    return super.refresh();
  }

  get postList(): PostRecord[] {
    return this.records;
  }
}
