import { UnAuthenticateException } from '@/exceptions/unauthenticate';
import { API } from '@/services/api';
import { isSuccess, readErrorMessage, readObject } from '@/services/json';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import type { User } from './user';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const NAME_LENGTH = 40;
export const COUNTDOWN_SECONDS = 60;

/** The three steps of the login screen, shown one at a time. */
export enum LoginStep {
  phone = 0,
  code = 1,
  name = 2,
}

/** Keeps only the digits of typed or pasted text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** What the user is told when a request ends in an error instead of a reply. */
export function requestErrorText(error: unknown): string {
  return error instanceof UnAuthenticateException ? error.message : '网络异常';
}

/**
 * The state of the SMS login screen: the three fields, the step shown, the code
 * request and its resend countdown, the login and the nickname. The screen renders
 * it and forwards its events; after `dispose` late replies change nothing.
 */
export class LoginFlow extends ChangeNotifier {
  phone = '';
  code = '';
  name = '';
  canGetCode = false;
  sending = false;
  seconds = 0;
  loggingIn = false;
  savingName = false;
  step = LoginStep.phone;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    private readonly user: User,
    /** Replaces every open screen with the tab layout. */
    private readonly close: () => void,
  ) {
    super();
  }

  get resendLabel(): string {
    return this.seconds > 0 ? `${this.seconds}s 后可重新获取` : '重新获取验证码';
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_LENGTH);
    this.canGetCode = this.phone.length === PHONE_LENGTH;
    this.notifyListeners();
  }

  /** The fourth digit starts the login; text that leaves the code unchanged does not. */
  setCode(text: string): void {
    const code = digitsOnly(text, CODE_LENGTH);
    const changed = code !== this.code;
    this.code = code;
    this.notifyListeners();
    if (changed && code.length === CODE_LENGTH) void this.onLogin();
  }

  setName(text: string): void {
    this.name = [...text].slice(0, NAME_LENGTH).join('');
    this.notifyListeners();
  }

  async getCode(): Promise<void> {
    // A second tap while the first request is on its way would send a second code.
    if (this.sending) return;
    if (this.phone.length !== PHONE_LENGTH) {
      Utils.toast('手机号格式不对');
      return;
    }
    this.sending = true;
    this.notifyListeners();
    const sent = await this.request('sms code', () => API.phoneCode(this.phone));
    if (this.disposed) return;
    if (sent === true) {
      this.step = LoginStep.code;
      this.startTimer();
    } else if (sent === false) {
      Utils.toast('验证码发送失败');
    }
    this.sending = false;
    this.canGetCode = this.phone.length === PHONE_LENGTH;
    this.notifyListeners();
  }

  async onLogin(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    const reply = await this.request('login', () => API.login(this.phone, this.code));
    if (this.disposed) return;
    if (reply !== undefined && this.signIn(reply)) return;
    this.loggingIn = false;
    this.notifyListeners();
  }

  /** Sends the nickname; only a name the server accepted is kept and closes the screen. */
  async updateName(): Promise<void> {
    if (this.name === '' || this.savingName) return;
    const name = this.name;
    this.savingName = true;
    const reply = await this.request('nickname', () => API.updateUser(name));
    if (this.disposed) return;
    this.savingName = false;
    if (reply !== undefined && isSuccess(reply)) {
      this.user.setNickname(name);
      this.close();
      return;
    }
    if (reply !== undefined) Utils.toast(readErrorMessage(reply, '设置失败'));
    this.notifyListeners();
  }

  /** At most one countdown runs: a new one replaces the old. */
  startTimer(): void {
    this.stopTimer();
    this.seconds = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.countdownTimer = setInterval(() => {
      if (this.seconds > 0) this.seconds -= 1;
      else this.stopTimer();
      this.notifyListeners();
    }, 1000);
  }

  /** Cancels the countdown; `seconds` keeps its value. */
  stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The back arrow of step 2: the code and the seconds left stay. */
  back(): void {
    if (this.step !== LoginStep.code) return;
    this.stopTimer();
    this.step = LoginStep.phone;
    this.notifyListeners();
  }

  /** The system back key: true when the screen handled it, false to leave the app. */
  onBackKey(): boolean {
    if (this.step === LoginStep.phone) return false;
    this.back();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  /** Applies an accepted login reply; false when it was refused or cannot be read. */
  private signIn(reply: unknown): boolean {
    if (!isSuccess(reply)) {
      Utils.toast(readErrorMessage(reply, '登录失败'));
      return false;
    }
    let realname: unknown;
    try {
      const record = readObject(reply, 'user');
      realname = record.realname;
      this.user.login({ ...record });
    } catch (error) {
      Utils.logError('login reply', error);
      Utils.toast('登录失败');
      return false;
    }
    this.stopTimer();
    if (realname === '') {
      this.step = LoginStep.name;
      this.notifyListeners();
    } else {
      this.close();
    }
    return true;
  }

  /** Runs a request; an error is logged, told to the user unless disposed, and gives undefined. */
  private async request<T>(context: string, send: () => Promise<T>): Promise<T | undefined> {
    try {
      return await send();
    } catch (error) {
      Utils.logError(context, error);
      if (!this.disposed) Utils.toast(requestErrorText(error));
      return undefined;
    }
  }
}
