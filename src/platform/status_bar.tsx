/** The phone's status bar over the app's green bars: light text. */
import { StatusBar as SystemStatusBar } from 'expo-status-bar';
import type { FunctionComponent } from 'react';

export type StatusBarView = FunctionComponent;

export const StatusBar = (() => <SystemStatusBar style="light" />) satisfies StatusBarView;
