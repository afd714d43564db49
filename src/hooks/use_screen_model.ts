import { useEffect, useState } from 'react';
import { useModel } from '@/hooks/use_model';
import type { ScreenModel } from '@/models/screen_model';

type Startable = ScreenModel<unknown> & { start(): unknown };

/**
 * The state of the calling screen, made once by `create` and shown as it changes: it
 * starts loading in the screen's effect, not while rendering, and its requests are
 * given up when the screen goes.
 */
export function useScreenModel<M extends Startable>(create: () => M): M {
  const [model] = useState(create);
  useModel(model);
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}
