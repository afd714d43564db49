import { ChangeNotifier } from './change_notifier';

/** The layout's tabs in their order: a tab's index is its place in this list. */
export const TAB_NAMES = ['home', 'community', 'shop', 'me'] as const;

export type TabName = (typeof TAB_NAMES)[number];

/** The selected tab of the four-tab layout; outlives every layout screen. */
export class GlobalNavigation extends ChangeNotifier {
  index = 0;

  change(index: number): void {
    this.index = index;
    this.notifyListeners();
  }

  /** Selects the tab named `tab`. */
  select(tab: TabName): void {
    this.change(TAB_NAMES.indexOf(tab));
  }
}
