import { useEffect, useState } from 'react';
import { announcedFeatures } from '@/services/features';
import { currentHomeModel, type HomeModel } from '@/models/home';

/**
 * The titles of the lists that an address names by id alone (a link without "?title="):
 * looked up where the app learns them: the price quotes' category and the advertised post
 * categories of the home payload, the backend's post categories and the grower types.
 */
export const GROWER_TYPE_TITLES: Record<string, string> = { INSIDE: '国内种植', OUTSIDE: '国外种植' };

/** The post categories that the home tab's own entries open. */
const HOME_POST_CATES: Record<number, string> = { 6727: '香蕉批发', 6711: '香蕉苗' };
const PRICE_QUOTES = '蕉价行情';

/** The home payload once its load has ended, well or not; an address opened directly starts it. */
function homeLoaded(): Promise<HomeModel> {
  const home = currentHomeModel();
  home.start();
  return new Promise((resolve) => {
    const ended = () => home.loaded.state !== 'loading';
    if (ended()) {
      resolve(home);
      return;
    }
    const stop = home.addListener(() => {
      if (!ended()) return;
      stop();
      resolve(home);
    });
  });
}

export async function articleCateTitle(cateId: string): Promise<string> {
  // The home payload's article sections carry no category id, so the price quotes are the one named here.
  const home = await homeLoaded();
  return home.jiaoshiCateId === cateId ? PRICE_QUOTES : '';
}

export async function postCateTitle(cateId: number): Promise<string> {
  if (HOME_POST_CATES[cateId]) return HOME_POST_CATES[cateId];
  const home = await homeLoaded();
  const adCate = home.adCates.find((entry) => entry.cate_id === cateId);
  if (adCate) return adCate.title;
  const { publishing } = await announcedFeatures();
  return publishing?.cates.find((cate) => cate.cateId === cateId)?.title ?? '';
}

export async function growerTypeTitle(type: string): Promise<string> {
  return GROWER_TYPE_TITLES[type] ?? '';
}

/** The title an address gave, or else the one looked up from its id. */
export function useAddressTitle(given: string | undefined, lookUp: () => Promise<string>): string {
  const [found, setFound] = useState('');
  const needed = !given;
  useEffect(() => {
    if (!needed) return;
    let shown = true;
    void lookUp().then((title) => shown && setFound(title));
    return () => {
      shown = false;
    };
    // The id behind `lookUp` is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needed]);
  return given || found;
}
