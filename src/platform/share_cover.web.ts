import { FADE_MS } from '@/platform/net_image_props';
import type { UncoverSharePage } from './share_cover';

/** The id the backend gives the drawn copy (server/routes/share_pages.ts). */
const COVER_ID = 'share-page';

export const uncoverSharePage = ((screen) => {
  const cover = document.getElementById(COVER_ID);
  if (!cover || cover.dataset.screen !== screen) return;
  cover.id = '';
  // Out of the accessibility tree at once: only the app's screen is read out while the copy fades.
  cover.setAttribute('aria-hidden', 'true');
  cover.style.pointerEvents = 'none';
  // As long as the app's pictures take to fade in: the copy fades out over them.
  cover.style.transition = `opacity ${FADE_MS}ms`;
  cover.style.opacity = '0';
  setTimeout(() => cover.remove(), FADE_MS);
}) satisfies UncoverSharePage;
