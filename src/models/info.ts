import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import { wechatFailed } from '@/services/app_share';
import { postContact, postDetail, PostRecord, posts as postsOperation, sharePost, type CommentRecord } from '@contract/posts';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { postDetailWithCommentIds } from '@contract/extensions';
import { Utils } from '@/services/utils';
import { keepContent, KEPT_RETRY_MS, readable, readKept } from '@/services/kept_content';
import { ChangeNotifier } from './change_notifier';
import { askFeaturesAgain, hasFeature } from '@/services/features';
import { LoadState } from './load_state';
import { PagedList } from './paged_list';
import { GlobalUser } from './user';

/** The posts of a feed page reply; throws when the reply holds none that can be read. */
function postsOf(reply: JsonValue): PostRecord[] {
  if (!isSuccess(reply)) throw new TypeError('not an accepted page');
  return readReply(postsOperation, reply).posts.data;
}

/**
 * The community feed: pages through every user's posts, from page 1 on creation. Its
 * retry and its pull also ask again whether the backend takes posts, when asking failed
 * as the tab opened: "发布" comes back with the feed. Each first page that arrives is kept
 * on the device for the signed-in user; when page 1 cannot be had and nothing is shown,
 * the kept one is shown until a page comes, asked for again every little while.
 */
export class InfoListModel extends PagedList<PostRecord> {
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const token = GlobalUser?.apiToken;
    super(
      async (page) => {
        const reply = await API.posts(page);
        if (page === 1 && readable(reply, postsOf)) void keepContent('feed', token, reply);
        return reply;
      },
      'posts',
      PostRecord,
      () => true,
    );
    void this.start(token);
  }

  override async fetchMore(): Promise<void> {
    if (this.loadState === LoadState.error) askFeaturesAgain();
    await super.fetchMore();
    if (this.keptAt !== null && this.loadState === LoadState.error) this.retryLater();
  }

  override refresh(): Promise<void> {
    askFeaturesAgain();
    return super.refresh();
  }

  get postList(): PostRecord[] {
    return this.records;
  }

  override dispose(): void {
    clearTimeout(this.retryTimer);
    super.dispose();
  }

  private async start(token: string | null | undefined): Promise<void> {
    await this.fetchMore();
    if (this.loadState !== LoadState.error || this.records.length > 0) return;
    const kept = await readKept('feed', token);
    const posts = kept === null ? null : readable(kept.value, postsOf);
    if (kept !== null && posts !== null && this.showKept(posts, kept.savedAt)) this.retryLater();
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.fetchMore(), KEPT_RETRY_MS);
  }
}

/** A comment of the detail; its id comes only from a backend with messages. */
export type ShownComment = CommentRecord & { id?: number };

/**
 * The state of a post's detail screen: the post and its comments, the reply target
 * and the comment being typed, and the no-telephone dialog. Replies that arrive
 * after the screen has gone are dropped.
 */
export class InfoDetailModel extends ChangeNotifier {
  post: PostRecord | null = null;
  comments: ShownComment[] = [];
  /** What the first load failed with, until a retry; a later reload that fails keeps the post. */
  failure: unknown = null;
  /** Counts the successful loads; views built from the record start afresh with each. */
  loads = 0;
  replyToUserId = 0;
  replyToNickname = '';
  text = '';
  noPhoneDialog = false;
  private sending = false;
  private disposed = false;

  constructor(
    readonly id: number,
    /** Closes the screen: the post could not be loaded. */
    private readonly close: () => void,
  ) {
    super();
  }

  get hint(): string {
    return this.replyToUserId !== 0 ? `回复:${this.replyToNickname}` : '请输入...';
  }

  /** Loads the post and its comments; a failed reload keeps what is shown. */
  async initPage(): Promise<void> {
    let reply: JsonValue;
    let post: PostRecord;
    let comments: ShownComment[];
    try {
      let withIds: boolean;
      [reply, withIds] = await Promise.all([API.postDetail(this.id), hasFeature('messages')]);
      if (this.disposed) return;
      if (!isSuccess(reply)) {
        Utils.toastRefusal(reply, '加载失败');
        this.close();
        return;
      }
      // A comment's id is the messages extension's: read only where the backend announces it.
      ({ post, comments } = readReply(withIds ? postDetailWithCommentIds : postDetail, reply));
    } catch (error) {
      Utils.logError(`post ${this.id}`, error);
      if (this.disposed || this.post !== null) return;
      this.failure = error;
      this.notifyListeners();
      return;
    }
    this.post = post;
    this.comments = comments;
    this.loads += 1;
    this.notifyListeners();
  }

  /** Loads again after the first load failed. */
  retry(): void {
    this.failure = null;
    this.notifyListeners();
    void this.initPage();
  }

  /** Makes a comment's author the reply target; (0, "") is the post itself. */
  onComment(userId: number, nickname: string): void {
    this.replyToUserId = userId;
    this.replyToNickname = nickname;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /**
   * Sends the typed text, untrimmed, to the reply target, then reloads the post.
   * A press while a comment is on its way sends nothing, so a double tap posts once.
   * On failure the text stays in the input and a toast tells why. True when the
   * comment was accepted.
   */
  async onSend(): Promise<boolean> {
    const content = this.text;
    if (content.length === 0 || this.sending) return false;
    this.sending = true;
    const reply = await this.request('comment', () => API.sendComment(this.id, content, this.replyToUserId));
    this.sending = false;
    if (reply === undefined || this.disposed) return false;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '评论失败');
      return false;
    }
    // Text typed while the comment was on its way is not the comment: keep it.
    if (this.text === content) this.setText('');
    void this.initPage();
    return true;
  }

  /** Shares the post's page to a WeChat chat. */
  async share(): Promise<void> {
    const reply = await this.request('share', () => API.sharePost(this.id));
    if (reply === undefined || this.disposed) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '分享失败');
      return;
    }
    try {
      const { share } = readReply(sharePost, reply);
      await wechat.shareWebpage({
        webpageUrl: share.url,
        title: share.title,
        description: share.description ?? share.url,
        thumbImageUrl: share.thumbnail,
        scene: 'session',
      });
    } catch (error) {
      wechatFailed(`share post ${this.id}`, error);
    }
  }

  /**
   * Calls the publisher. The no-telephone dialog is only for an accepted reply
   * without a number the phone can dial; a refusal is told in a toast.
   */
  async contact(): Promise<void> {
    const reply = await this.request('contact', () => API.postContact(this.id));
    if (reply === undefined || this.disposed) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '获取联系电话失败');
      return;
    }
    let telephone: string;
    try {
      telephone = readReply(postContact, reply).contact.telephone;
    } catch (error) {
      Utils.logError(`contact of post ${this.id}`, error);
      return;
    }
    const link = `tel:${telephone}`;
    const dialable = telephone !== '' && (await launcher.canOpen(link).catch(() => false));
    if (dialable) {
      await Utils.launchUrl(link);
      return;
    }
    if (this.disposed) return;
    this.noPhoneDialog = true;
    this.notifyListeners();
  }

  closeDialog(): void {
    this.noPhoneDialog = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  private request(action: string, send: () => Promise<JsonValue>): Promise<JsonValue | undefined> {
    return Utils.requestOrToast(`${action} of post ${this.id}`, send, () => !this.disposed);
  }
}
