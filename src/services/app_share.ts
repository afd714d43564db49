import { settings } from '@/config';
import { wechat, type WechatScene } from '@/platform/wechat';
import { WechatNotInstalled } from '@/platform/wechat_types';
import { Utils } from './utils';

export const APP_SHARE_DESCRIPTION = '提供蕉价行情，香蕉行业一站式服务平台';

/**
 * Recommends the app on WeChat: a web-page share that always links to the app's
 * download page. Fire-and-forget: the outcome is neither awaited nor shown, only a
 * phone without WeChat is told.
 */
export function shareApp(title: string, scene: WechatScene): void {
  wechat
    .shareWebpage({
      webpageUrl: settings.downloadUrl,
      title,
      description: APP_SHARE_DESCRIPTION,
      thumbImageUrl: settings.shareThumbUrl,
      scene,
    })
    .catch((error: unknown) => wechatFailed('share app', error));
}

/** A WeChat call that failed: logged, and told to the user when WeChat is not installed. */
export function wechatFailed(context: string, error: unknown): void {
  Utils.logError(context, error);
  if (error instanceof WechatNotInstalled) Utils.toast(error.message);
}
