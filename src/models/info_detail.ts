import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import { wechatFailed } from '@/services/app_share';
import { postContact, postDetail, sharePost, type CommentRecord, type PostRecord } from '@contract/posts';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { postDetailWithCommentIds } from '@contract/extensions';
import { RequestCancelled } from '@/services/errors';
import { Utils } from '@/services/utils';
import { hasFeature } from '@/services/features';
import { Loadable } from './loadable';

/** A comment of the detail; its id comes only from a backend with messages. */
export type ShownComment = CommentRecord & { id?: number };

/** The post of a detail screen with its comments. */
export type PostDetail = { post: PostRecord; comments: ShownComment[] };

/**
 * The state of a post's detail screen: the post and its comments, the reply target
 * and the comment being typed, and the no-telephone dialog. A refused load tells the
 * server's message and closes the screen; the requests end with the screen.
 */
export class InfoDetailModel extends Loadable<PostDetail> {
  /** Counts the successful loads; views built from the record start afresh with each. */
  loads = 0;
  replyToUserId = 0;
  replyToNickname = '';
  text = '';
  noPhoneDialog = false;
  private sending = false;

  constructor(
    readonly id: number,
    /** Closes the screen: the post could not be loaded. */
    private readonly close: () => void,
  ) {
    super({ context: `post ${id}`, load: () => this.loadPost() });
  }

  get post(): PostRecord | null {
    return this.value?.post ?? null;
  }

  get comments(): ShownComment[] {
    return this.value?.comments ?? [];
  }

  /** What the first load failed with, until a retry; a later reload that fails keeps the post. */
  get failure(): unknown {
    return this.loaded.state === 'failed' ? this.loaded.failure : null;
  }

  get hint(): string {
    return this.replyToUserId !== 0 ? `回复:${this.replyToNickname}` : '请输入...';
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
    if (reply === undefined) return false;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '评论失败');
      return false;
    }
    // Text typed while the comment was on its way is not the comment: keep it.
    if (this.text === content) this.setText('');
    void this.reload();
    return true;
  }

  /** Shares the post's page to a WeChat chat. */
  async share(): Promise<void> {
    const reply = await this.request('share', () => API.sharePost(this.id));
    if (reply === undefined) return;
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
    if (reply === undefined) return;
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
    if (this.signal.aborted) return;
    this.noPhoneDialog = true;
    this.notifyListeners();
  }

  closeDialog(): void {
    this.noPhoneDialog = false;
    this.notifyListeners();
  }

  /**
   * The post and its comments. A refusal tells the server's message and closes the screen,
   * giving the load up. A comment's id is the messages extension's: read only where the
   * backend announces it.
   */
  private async loadPost(): Promise<PostDetail> {
    const [reply, withIds] = await Promise.all([API.postDetail(this.id), hasFeature('messages')]);
    if (!isSuccess(reply)) {
      if (!this.signal.aborted) {
        Utils.toastRefusal(reply, '加载失败');
        this.close();
      }
      throw new RequestCancelled();
    }
    const detail = readReply(withIds ? postDetailWithCommentIds : postDetail, reply);
    this.loads += 1;
    return detail;
  }

  private request(action: string, send: () => Promise<JsonValue>): Promise<JsonValue | undefined> {
    return Utils.requestOrToast(`${action} of post ${this.id}`, send, this.signal);
  }
}
