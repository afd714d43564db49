/** In the browser web addresses open in a new tab and "tel:" goes to the system's handler. */
import type { Launcher } from './launcher';

export const launcher = {
  async canOpen(url) {
    return /^(https?|tel):/i.test(url);
  },
  async open(url) {
    if (/^tel:/i.test(url)) {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  },
} satisfies Launcher;
