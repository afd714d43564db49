import { API } from '@/services/api';
import { isSuccess } from '@/services/json';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import type { User } from './user';

export const NAME_LENGTH = 40;

/**
 * A nickname being typed and sent: the login's last step and the account tab both
 * let a user without one set it. Only a name the server accepted is kept.
 */
export class NicknameForm extends ChangeNotifier {
  name = '';
  saving = false;

  constructor(private readonly user: User) {
    super();
  }

  /** The name as typed, never trimmed, cut at 40 characters. */
  setName(text: string): void {
    this.name = [...text].slice(0, NAME_LENGTH).join('');
    this.notifyListeners();
  }

  get canSave(): boolean {
    return this.name !== '';
  }

  /**
   * Sends the name as the user's "realname"; true once the server accepted it and
   * the user holds it. A failure is told in a toast; once `signal` ends (the screen has
   * gone) the request is given up. A second press while one is on its way sends nothing.
   */
  async save(signal?: AbortSignal): Promise<boolean> {
    if (!this.canSave || this.saving) return false;
    const name = this.name;
    this.saving = true;
    this.notifyListeners();
    const reply = await Utils.requestOrToast('nickname', () => API.updateUser(name), signal);
    this.saving = false;
    if (signal?.aborted) return false;
    this.notifyListeners();
    if (reply === undefined) return false;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '设置失败');
      return false;
    }
    this.user.setNickname(name);
    return true;
  }
}
