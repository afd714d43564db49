import { settings } from '@/config';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import { vipMeals, type MealRecord } from '@contract/tool';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';

/** App-wide WeChat state and the membership plans on offer. */
export class Global extends ChangeNotifier {
  wechatInstalled = false;
  meals: MealRecord[] = [];

  setWechatInstalledState(installed: boolean): void {
    this.wechatInstalled = installed;
    this.notifyListeners();
  }

  /**
   * Registers the app with WeChat, then records whether WeChat is installed. It never
   * fails: an SDK that cannot register or answer counts as WeChat not installed.
   */
  async registerWechat(): Promise<void> {
    let installed = false;
    try {
      await wechat.registerApp(settings.wechatAppId, settings.siteBaseUrl);
      installed = await wechat.isWechatInstalled();
    } catch (error) {
      Utils.logError('wechat set-up', error);
    }
    this.setWechatInstalledState(installed);
  }

  /** Starts loading the plans; a reply without a readable "meals" list changes nothing. */
  getVipMeals(): void {
    API.vipMeals()
      .then((reply) => {
        const { meals } = readReply(vipMeals, reply);
        if (!meals) return;
        this.meals = meals;
        this.notifyListeners();
      })
      .catch((error: unknown) => Utils.logError('vip meals', error));
  }
}
