/**
 * How the navigation stack shows the screens under the top one. Phones keep the native
 * stack's own presentation: the screen below stays laid out behind the pushed one.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

export type StackPresentation = {
  /** Options every screen of the stack takes. */
  screenOptions: NativeStackNavigationOptions;
  /** Wraps each screen's content. */
  Frame: (props: { children: ReactNode }) => ReactNode;
};

export const stackPresentation = {
  screenOptions: {},
  Frame: ({ children }) => children,
} satisfies StackPresentation;
