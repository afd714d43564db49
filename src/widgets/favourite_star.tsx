import { useEffect, useRef, useState } from 'react';
import { useAppModels } from '@/hooks/use_app_models';
import { useModel } from '@/hooks/use_model';
import { useFeature } from '@/hooks/use_feature';
import { API, type FavouriteKind } from '@/services/api';
import { isObject, isSuccess } from '@/services/json';
import { Utils } from '@/services/utils';
import { AppBarAction } from './app_bar';

/**
 * The app bar's star: keeps a post or an article as a favourite of the signed-in user,
 * or lets it go. Shown once the backend has said whether the user keeps it; never with a
 * backend without favourites, nor to somebody signed out.
 */
export function FavouriteStar({ kind, itemId }: { kind: FavouriteKind; itemId: number }) {
  const user = useModel(useAppModels().user);
  const offered = useFeature('favourites') && user.isSignedIn;
  const [kept, setKept] = useState<boolean | null>(null);
  const busy = useRef(false);
  const screen = useRef(new AbortController());

  useEffect(() => {
    const shown = new AbortController();
    screen.current = shown;
    if (offered) {
      API.cancelledBy(shown.signal, () => API.favouriteState(kind, itemId)).then(
        (reply) => {
          if (!shown.signal.aborted && isSuccess(reply) && isObject(reply)) setKept(reply.favourite === 1);
        },
        (error: unknown) => shown.signal.aborted || Utils.logError(`favourite state of ${kind} ${itemId}`, error),
      );
    }
    return () => shown.abort();
  }, [offered, kind, itemId]);

  if (!offered || kept === null) return null;

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    const send = kept ? () => API.removeFavourite(kind, itemId) : () => API.addFavourite(kind, itemId);
    const reply = await Utils.requestOrToast(`favourite ${kind} ${itemId}`, send, screen.current.signal);
    busy.current = false;
    if (reply === undefined) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, '收藏失败');
      return;
    }
    setKept(!kept);
    Utils.toast(kept ? '已取消收藏' : '已收藏');
  };
  return <AppBarAction icon={kept ? 'star' : 'star-border'} label={kept ? '取消收藏' : '收藏'} onPress={() => void toggle()} />;
}
