import { GlobalUser } from '@/models/user';
import { launcher } from '@/platform/launcher';
import { toaster } from '@/services/toast';
import { failureText, refusalText } from '@/services/api_problem';

const MOBILE_NUMBER = /1[3456789]\d{9}/;
const ALLOWED_SCHEMES = ['http', 'https', 'tel'];

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The link that `launchUrl` hands to the system, or null when it must be dropped.
 * Web addresses stay as they are; another text that holds a mainland mobile number
 * becomes a "tel:" link; only http:, https: and tel: links ever leave the app,
 * because these texts come from the server.
 */
export function linkToLaunch(url: string): string | null {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return url;
  const link = MOBILE_NUMBER.test(url) && scheme !== 'tel' ? `tel:${url}` : url;
  const linkScheme = schemeOf(link);
  return linkScheme !== null && ALLOWED_SCHEMES.includes(linkScheme) ? link : null;
}

/** Hides the bearer token in anything written to the debug console. */
function redact(text: string): string {
  const token = GlobalUser?.apiToken;
  return token ? text.split(token).join('***') : text;
}

/** Any thrown value as text: a refused reply is thrown as it came, and may be an object without a prototype. */
function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function describe(context: string, error: unknown): string {
  return redact(`[${context}] ${textOf(error)}`);
}

/** A toast shows at most this many characters: most of its texts come from the server. */
export const TOAST_MAX_LENGTH = 100;

/** The text a toast shows: a longer one is cut, never inside a character, and ends in "…". */
export function toastText(text: string): string {
  if (text.length <= TOAST_MAX_LENGTH) return text;
  const head = text.slice(0, TOAST_MAX_LENGTH);
  return `${/[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head}…`;
}

export class Utils {
  /** Shows a short toast at the top of the screen; returns at once. */
  static toast(text: string): void {
    toaster.show(toastText(text));
  }

  /**
   * Tells what went wrong with a request: `failure` is the caught error or the refused
   * reply; `fallback` stands for a refusal that carries no message of the server's.
   */
  static toastFailure(failure: unknown, fallback?: string): void {
    Utils.toast(failureText(failure, fallback));
  }

  /** Tells why the server refused: its message, or `fallback` when it gave none. */
  static toastRefusal(reply: unknown, fallback: string): void {
    Utils.toast(refusalText(reply, fallback));
  }

  /**
   * Sends the request of a user's action. A request that fails is logged and told in
   * a toast; it then gives undefined. Once `signal` ends (the screen has gone) nothing is
   * told and the reply is dropped, but the request is not given up: the server may have
   * taken the action already.
   */
  static async requestOrToast<T>(context: string, send: () => Promise<T>, signal?: AbortSignal): Promise<T | undefined> {
    try {
      const reply = await send();
      return signal?.aborted ? undefined : reply;
    } catch (error) {
      Utils.logError(context, error);
      if (!signal?.aborted) Utils.toastFailure(error);
      return undefined;
    }
  }

  /** Opens a web address or dials a number; a link that cannot be opened is dropped silently. */
  static async launchUrl(url: string): Promise<void> {
    const link = linkToLaunch(url);
    if (link === null) return;
    try {
      if (await launcher.canOpen(link)) await launcher.open(link);
    } catch {
      // The system refused to open it: nothing is shown.
    }
  }

  /** Writes a caught error to the debug console, never with the bearer token in it. */
  static logError(context: string, error: unknown): void {
    console.warn(describe(context, error));
  }

  /** Reports what must never happen (a render error, an unhandled rejection) as a console error. */
  static reportBug(context: string, error: unknown): void {
    console.error(describe(context, error));
  }
}
