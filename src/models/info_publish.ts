import { pictureFile } from '@/platform/picture_file';
import { API } from '@/services/api';
import { acceptedReply, failureText } from '@/services/api_problem';
import { Cache } from '@/services/cache';
import { publishPost, uploadPicture } from '@contract/extensions';
import type { PostRecord } from '@contract/posts';
import { isObject, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { publishedPosts } from './published_posts';
import { ScreenModel } from './screen_model';

export const MAX_CONTENT = 1000;
export const MAX_PICTURES = 9;
const PHONE = /^\+?[\d -]{5,20}$/;

/** A picked picture: where the device keeps it, and its id once it has been uploaded. */
export type DraftPicture = { address: string; id: string | null };

/** Everything typed and picked; kept on the device until the post has gone. */
export type Draft = { cateId: number | null; content: string; phone: string; pictures: DraftPicture[] };

/** Characters as the user counts them (a Chinese character or an emoji is one). */
export function contentLength(content: string): number {
  return [...content].length;
}

/** What keeps the draft from being sent, in the order the form shows it; null when it can go. */
export function draftProblem({ cateId, content, phone, pictures }: Draft): string | null {
  if (cateId === null) return '请选择信息分类';
  if (content.trim() === '') return '请输入发布内容';
  if (contentLength(content) > MAX_CONTENT) return `发布内容不能超过${MAX_CONTENT}字`;
  if (pictures.length > MAX_PICTURES) return `最多只能上传${MAX_PICTURES}张图片`;
  if (phone.trim() !== '' && !PHONE.test(phone.trim())) return '联系电话格式不正确';
  return null;
}

/** The kept draft, when it is this user's (`owner`, their number); a new one otherwise. */
function draftOf(value: unknown, owner: string): Draft {
  const draft: Draft = { cateId: null, content: '', phone: owner, pictures: [] };
  if (!isObject(value) || value.owner !== owner) return draft;
  if (typeof value.cateId === 'number' && Number.isInteger(value.cateId)) draft.cateId = value.cateId;
  if (typeof value.content === 'string') draft.content = value.content;
  if (typeof value.phone === 'string') draft.phone = value.phone;
  if (Array.isArray(value.pictures)) {
    draft.pictures = value.pictures.flatMap((picture: JsonValue) =>
      isObject(picture) && typeof picture.address === 'string'
        ? [{ address: picture.address, id: typeof picture.id === 'string' ? picture.id : null }]
        : [],
    );
  }
  return draft;
}

/**
 * The post being written: its category, text, pictures and contact phone. Every change
 * is kept on the device; a send that fails keeps it all, pictures already uploaded
 * included, and one that succeeds forgets it. A post on its way when the screen closes is
 * still sent: only the screen's updates end with it.
 */
export class PostForm extends ScreenModel {
  draft: Draft;
  sending = false;

  /**
   * `owner` is the signed-in user's number: the contact of a new draft, and whose draft
   * is kept. Another user on the same device never gets it.
   */
  constructor(private readonly owner: string) {
    super();
    this.draft = { cateId: null, content: '', phone: owner, pictures: [] };
  }

  /** Puts back the draft kept from an earlier visit, if any. */
  async load(): Promise<void> {
    const kept = await Cache.getJson(Cache.postDraftName);
    if (this.signal.aborted || kept === null) return;
    this.draft = draftOf(kept, this.owner);
    this.notifyListeners();
  }

  get problem(): string | null {
    return draftProblem(this.draft);
  }

  get roomForPictures(): number {
    return Math.max(0, MAX_PICTURES - this.draft.pictures.length);
  }

  setCate(cateId: number): void {
    this.change({ cateId });
  }

  setContent(content: string): void {
    this.change({ content });
  }

  setPhone(phone: string): void {
    this.change({ phone });
  }

  /**
   * Adds the pictures chosen, as many as there is room for; the user is told when more
   * were chosen (`chosen`: how many, when the picker already left some out).
   */
  addPictures(addresses: string[], chosen = addresses.length): void {
    if (chosen > this.roomForPictures) Utils.toast(`最多选择${MAX_PICTURES}张`);
    const added = addresses.slice(0, this.roomForPictures).map((address) => ({ address, id: null }));
    this.change({ pictures: [...this.draft.pictures, ...added] });
  }

  removePicture(index: number): void {
    this.change({ pictures: this.draft.pictures.filter((_, at) => at !== index) });
  }

  /**
   * Uploads the pictures not yet uploaded, then publishes the post. Answers the new
   * post record, or null after telling the user why it did not go (nothing is lost).
   */
  async send(): Promise<PostRecord | null> {
    if (this.sending) return null;
    const problem = this.problem;
    if (problem) {
      Utils.toast(problem);
      return null;
    }
    this.sending = true;
    this.notifyListeners();
    try {
      const ids: string[] = [];
      for (const picture of this.draft.pictures) ids.push(picture.id ?? (await this.upload(picture)));
      const { cateId, content, phone } = this.draft;
      const reply = acceptedReply(await API.publishPost(cateId ?? 0, content, ids, phone.trim()));
      const { post } = readReply(publishPost, reply);
      publishedPosts.tell({ post, cateId: cateId ?? 0 });
      await Cache.remove(Cache.postDraftName);
      this.draft = { cateId: null, content: '', phone: this.owner, pictures: [] };
      return post;
    } catch (failure) {
      Utils.logError('publish post', failure);
      Utils.toast(failureText(failure, '发布失败'));
      return null;
    } finally {
      this.sending = false;
      if (!this.signal.aborted) this.notifyListeners();
    }
  }

  /** Uploads one picture and keeps its id in the draft, so that a second send does not upload it again. */
  private async upload(picture: DraftPicture): Promise<string> {
    const reply = acceptedReply(await API.uploadPicture(pictureFile.uploadOf(picture.address)));
    const { id } = readReply(uploadPicture, reply).picture;
    const pictures = this.draft.pictures.map((kept) => (kept === picture ? { ...kept, id } : kept));
    this.change({ pictures });
    return id;
  }

  private change(fields: Partial<Draft>): void {
    this.draft = { ...this.draft, ...fields };
    if (!this.signal.aborted) this.notifyListeners();
    void Cache.putJson(Cache.postDraftName, { ...this.draft, owner: this.owner });
  }
}
