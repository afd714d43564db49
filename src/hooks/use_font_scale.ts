import { useContext } from 'react';
import { AppModelsContext } from '@/hooks/use_app_models';
import { useModel } from '@/hooks/use_model';
import { FontSize } from '@/models/font_size';

// Outside the app (a widget drawn alone) text keeps the standard size.
const STANDARD = new FontSize();

/** The text size chosen on the device, for layouts that make room for text. */
export function useFontScale(): number {
  return useModel(useContext(AppModelsContext)?.fontSize ?? STANDARD).scale;
}
