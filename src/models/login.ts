import { sessionKeep } from '@/platform/session_keep';
import { API } from '@/services/api';
import { login } from '@contract/account';
import { isObject, isSuccess } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { NicknameForm } from './nickname';
import { ScreenModel } from './screen_model';
import type { User } from './user';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const COUNTDOWN_SECONDS = 60;

/** The three steps of the login screen, shown one at a time. */
export enum LoginStep {
  phone = 0,
  code = 1,
  name = 2,
}

/** Where the login keeps its step and number, so that a reload of the page (or the app's screen) resumes it. */
export const LOGIN_KEEP_KEY = 'login_flow';

type Kept = { step: LoginStep; phone: string; codePhone: string; codeSentAt: number };

function readKept(text: string | null): Kept | null {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { step, phone, codePhone, codeSentAt } = value;
  if (step !== LoginStep.phone && step !== LoginStep.code && step !== LoginStep.name) return null;
  if (typeof phone !== 'string' || typeof codePhone !== 'string' || typeof codeSentAt !== 'number') return null;
  return { step, phone: digitsOnly(phone, PHONE_LENGTH), codePhone, codeSentAt };
}

/** Keeps only the digits of typed or pasted text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/**
 * The state of the SMS login screen: the three fields, the step shown, the code
 * request and its resend countdown, the login and the nickname. The screen renders
 * it and forwards its events; after `dispose` late replies change nothing. The step,
 * the number and when the code went out are kept for the session: a user who reads
 * the SMS while the page reloads comes back to the code step, where the code still
 * works, and a signed-in user without a nickname comes back to the nickname step.
 */
export class LoginFlow extends ScreenModel {
  phone = '';
  code = '';
  canGetCode = false;
  sending = false;
  seconds = 0;
  loggingIn = false;
  step = LoginStep.phone;
  readonly nickname: NicknameForm;
  /** The number the last code went to; the countdown is that number's. */
  private codePhone = '';
  private codeSentAt = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly user: User,
    /** Replaces every open screen with the tab layout. */
    private readonly close: () => void,
  ) {
    super();
    this.nickname = new NicknameForm(user);
    this.resume(readKept(sessionKeep.get(LOGIN_KEEP_KEY)));
  }

  get resendLabel(): string {
    return this.seconds > 0 ? `${this.seconds}s 后可重新获取` : '重新获取验证码';
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_LENGTH);
    this.canGetCode = this.phone.length === PHONE_LENGTH;
    this.keep();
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

  /**
   * Asks for a code for the typed number. While the countdown of a code sent to the
   * same number runs, no new one can be had: step 2 comes back, where that code is typed.
   */
  async getCode(): Promise<void> {
    // A second tap while the first request is on its way would send a second code.
    if (this.sending) return;
    if (this.phone.length !== PHONE_LENGTH) {
      Utils.toast('手机号格式不对');
      return;
    }
    if (this.seconds > 0 && this.phone === this.codePhone) {
      this.step = LoginStep.code;
      this.keep();
      this.notifyListeners();
      return;
    }
    this.sending = true;
    this.notifyListeners();
    const phone = this.phone;
    const reply = await this.request('sms code', () => API.phoneCode(phone));
    if (this.signal.aborted) return;
    if (reply !== undefined && isSuccess(reply)) {
      this.codePhone = phone;
      this.codeSentAt = Date.now();
      this.step = LoginStep.code;
      this.keep();
      this.startTimer();
    } else if (reply !== undefined) {
      Utils.toastRefusal(reply, '验证码发送失败');
    }
    this.sending = false;
    this.canGetCode = this.phone.length === PHONE_LENGTH;
    this.notifyListeners();
  }

  async onLogin(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    const reply = await this.request('login', () => API.login(this.phone, this.code));
    if (this.signal.aborted) return;
    if (reply !== undefined && this.signIn(reply)) return;
    this.loggingIn = false;
    this.notifyListeners();
  }

  /** Sends the nickname; only a name the server accepted closes the screen. */
  async updateName(): Promise<void> {
    if (await this.nickname.save(this.signal)) this.finish();
  }

  /** At most one countdown runs: a new one replaces the old. */
  startTimer(seconds = COUNTDOWN_SECONDS): void {
    this.stopTimer();
    this.seconds = seconds;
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

  /** The back arrow of step 2: the code stays, and the countdown goes on. */
  back(): void {
    if (this.step !== LoginStep.code) return;
    this.step = LoginStep.phone;
    this.keep();
    this.notifyListeners();
  }

  /** The system back key: true when the screen handled it, false to leave the app. */
  onBackKey(): boolean {
    if (this.step === LoginStep.phone) return false;
    this.back();
    return true;
  }

  override dispose(): void {
    super.dispose();
    this.stopTimer();
  }

  /** Applies an accepted login reply; false when it was refused or cannot be read. */
  private signIn(reply: unknown): boolean {
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '登录失败');
      return false;
    }
    let realname: string | null | undefined;
    try {
      const record = readReply(login, reply).user;
      realname = record.realname;
      this.user.login(record);
    } catch (error) {
      Utils.logError('login reply', error);
      Utils.toast('登录失败');
      return false;
    }
    this.stopTimer();
    if (realname === '') {
      this.step = LoginStep.name;
      this.keep();
      this.notifyListeners();
    } else {
      this.finish();
    }
    return true;
  }

  /**
   * Picks up where a reload left the login. A user who is signed in by now (and still
   * taken by the backend) has only the nickname left to give, when they have none yet; the code step comes back with
   * what is left of its countdown.
   */
  private resume(kept: Kept | null): void {
    if (this.user.isSignedIn && !this.user.signInEnded) {
      if (kept?.step === LoginStep.name || !this.user.nickname) this.step = LoginStep.name;
      return;
    }
    if (!kept) return;
    this.setPhone(kept.phone);
    this.codePhone = kept.codePhone;
    this.codeSentAt = kept.codeSentAt;
    if (kept.step === LoginStep.code && kept.codePhone !== '') this.step = LoginStep.code;
    const left = COUNTDOWN_SECONDS - Math.floor((Date.now() - kept.codeSentAt) / 1000);
    if (kept.codePhone !== '' && left > 0 && left <= COUNTDOWN_SECONDS) this.startTimer(left);
  }

  private keep(): void {
    const kept: Kept = { step: this.step, phone: this.phone, codePhone: this.codePhone, codeSentAt: this.codeSentAt };
    sessionKeep.set(LOGIN_KEEP_KEY, JSON.stringify(kept));
  }

  /** Done: the next login starts afresh. */
  private finish(): void {
    sessionKeep.remove(LOGIN_KEEP_KEY);
    this.close();
  }

  private request<T>(context: string, send: () => Promise<T>): Promise<T | undefined> {
    return Utils.requestOrToast(context, send, this.signal);
  }
}
