import { StyleSheet } from 'react-native';
import { colors } from '@/theme';

export const SWEEP_MS = 1200;

/** The progress bar's track and its sweeping bar, on every platform. */
export const LINEAR_PROGRESS_LOOK = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: '#C8E6C9' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: colors.primary },
});
