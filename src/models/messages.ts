import { API } from '@/services/api';
import { type MessageRecord, unreadCount } from '@contract/extensions';
import { isSuccess } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { hasFeature } from '@/services/features';
import { GlobalUser } from './user';

/**
 * How many of the signed-in user's messages are unread, for the badges. Nobody signed in
 * has none; a backend without messages leaves it at 0; a failed ask keeps the last count.
 */
export class UnreadMessages extends ChangeNotifier {
  count = 0;
  /** The sign-in the count is of. */
  private countedFor: string | null = null;

  async refresh(): Promise<void> {
    const token = GlobalUser?.apiToken || null;
    if (token !== this.countedFor) {
      // Another sign-in (or none): nothing of the last one's count stays on screen.
      this.countedFor = token;
      this.set(0);
    }
    if (token === null || !(await hasFeature('messages'))) return;
    try {
      const reply = await API.unreadMessages();
      // Another user signed in meanwhile: the count is not theirs.
      if (GlobalUser?.apiToken === token && isSuccess(reply)) this.set(readReply(unreadCount, reply).unread);
    } catch (error) {
      Utils.logError('unread messages', error);
    }
  }

  set(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.notifyListeners();
  }
}

let _unread: UnreadMessages | undefined;

/** The one unread count of the run. */
export function unreadMessages(): UnreadMessages {
  _unread ??= new UnreadMessages();
  return _unread;
}

/** What a message says: who did what ("3人赞了你的发布" for the likes of a post), and the comment's text. */
export function messageText(message: MessageRecord): { title: string; content: string } {
  const who = message.from_user_nickname;
  const content = message.content ?? '';
  switch (message.kind) {
    case 'like':
      return { title: `${message.total_like}人赞了你的发布`, content: '' };
    case 'reply':
      return { title: `${who} 回复了你`, content };
    default:
      return { title: `${who} 评论了你的发布`, content };
  }
}
