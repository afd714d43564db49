import { createContext, useContext } from 'react';
import type { FontSize } from '@/models/font_size';
import type { Global } from '@/models/global';
import type { GlobalNavigation } from '@/models/navigation';
import type { User } from '@/models/user';

/**
 * The three app-wide models, created once by `main` and alive for the whole process,
 * and the text size chosen on the device.
 */
export type AppModels = { user: User; navigation: GlobalNavigation; global: Global; fontSize: FontSize };

export const AppModelsContext = createContext<AppModels | null>(null);

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('useAppModels outside MyApp');
  return models;
}
