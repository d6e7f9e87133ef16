// Pull-down reload for a scrolling list: phones use the system's refresh control; the browser
// build has its own drag gesture (pull_to_refresh.web.tsx).
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme';

export interface PullToRefreshProps {
  /** Keeps the indicator up while a reload that the pull started is running. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Builds the list with the refresh control it must carry (none in the browser). */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children(
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.white}
      colors={[colors.violet]}
    />,
  );
}
