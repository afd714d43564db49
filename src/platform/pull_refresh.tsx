/**
 * Pull-to-refresh: hand `<PullRefresh refreshing onRefresh />` to a list's or scroll
 * view's `refreshControl`. On phones it is the system's own refresh control.
 */
import type { FunctionComponent } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from '@/theme';

export type PullRefreshView = FunctionComponent<RefreshControlProps>;

export const PullRefresh = ((props) => (
  <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />
)) satisfies PullRefreshView;
