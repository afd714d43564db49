/** A browser draws its own bar above the page: nothing to set. */
import type { StatusBarView } from './status_bar';

export const StatusBar = (() => null) satisfies StatusBarView;
