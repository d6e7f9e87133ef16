// The one connectivity wrapper around the whole screen stack: the stack while online, else the offline screen.
import { Fragment, useEffect, type ReactNode } from 'react';

import { NoInternetScreen } from '../screens/no_internet_screen';
import {
  retryConnection,
  useConnectionState,
  watchConnection,
} from '../services/connectivity_service';

export function InternetWrapper({ children }: { children: ReactNode }) {
  const { isConnected, stackGeneration } = useConnectionState();
  useEffect(() => watchConnection(), []);

  if (!isConnected) return <NoInternetScreen onRetry={retryConnection} />;
  return <Fragment key={stackGeneration}>{children}</Fragment>;
}
