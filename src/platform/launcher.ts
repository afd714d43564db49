/** The system link launcher: the browser for web addresses, the dialer for "tel:". */
import { Linking } from 'react-native';

export type Launcher = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
};

export const launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
} satisfies Launcher;
