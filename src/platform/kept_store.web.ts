/**
 * The browser keeps the copies in localStorage beside the prefs, under the same keys as
 * AsyncStorage's web module, which is localStorage too; its merging (merge-options), which
 * the app does not use, stays out of the first screen's code.
 */
export { prefs as keptStore } from './prefs';
