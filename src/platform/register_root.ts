/** Registers the app's root component, and in the browser draws it into the page. Phones: Expo's own. */
import { registerRootComponent as registerWithExpo } from 'expo';
import type { ComponentType } from 'react';

export type RegisterRoot = (component: ComponentType) => void;

export const registerRootComponent = registerWithExpo satisfies RegisterRoot;
