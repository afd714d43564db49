import { ChangeNotifier } from './change_notifier';

/** The selected tab of the four-tab layout; outlives every layout screen. */
export class GlobalNavigation extends ChangeNotifier {
  index = 0;

  change(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}
