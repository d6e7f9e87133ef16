// The one connectivity wrapper around the whole screen stack: the stack while online, else the offline screen.
import { Fragment, useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';

import { platform } from '../platform';
import { NoInternetScreen } from '../screens/no_internet_screen';
import { ConnectivityService } from '../services/connectivity_service';
import { useIsMounted } from '../ui/use_mounted';

export const RECHECK_DELAY_MS = 2000;

interface ConnectionState {
  isConnected: boolean;
  /** Bumped on every return from offline, so the stack is built afresh from its first screen. */
  stackGeneration: number;
}

function applyReachability(state: ConnectionState, isReachable: boolean): ConnectionState {
  if (state.isConnected === isReachable) return state;
  return isReachable
    ? { isConnected: true, stackGeneration: state.stackGeneration + 1 }
    : { ...state, isConnected: false };
}

export function InternetWrapper({ children }: { children: ReactNode }) {
  const isMounted = useIsMounted();
  const [{ isConnected, stackGeneration }, setReachability] = useReducer(applyReachability, {
    isConnected: true,
    stackGeneration: 0,
  });
  const _connectionSubscription = useRef<(() => void) | null>(null);
  const _recheckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _setConnected = useCallback(
    (isReachable: boolean) => {
      if (isMounted()) setReachability(isReachable);
    },
    [isMounted],
  );

  const _probeAndApply = useCallback(async () => {
    const isReachable = await ConnectivityService.instance.checkInternet();
    _setConnected(isReachable);
  }, [_setConnected]);

  const _cancelRecheck = useCallback(() => {
    if (_recheckTimer.current !== null) clearTimeout(_recheckTimer.current);
    _recheckTimer.current = null;
  }, []);

  const _handleConnectionChange = useCallback(
    (isReachable: boolean) => {
      _cancelRecheck();
      if (isReachable) {
        _setConnected(true);
        return;
      }
      // A loss counts only once a second probe confirms it.
      _recheckTimer.current = setTimeout(() => {
        _recheckTimer.current = null;
        void _probeAndApply();
      }, RECHECK_DELAY_MS);
    },
    [_cancelRecheck, _setConnected, _probeAndApply],
  );

  useEffect(() => {
    let isActive = true;
    const stopLifecycle = platform.lifecycle.subscribe((state) => {
      // Back in the foreground: shown at once, and a pending re-check still runs.
      if (state === 'active') void _probeAndApply();
    });

    const _initializeConnectivity = async () => {
      const service = ConnectivityService.instance;
      try {
        // Its first result is broadcast before anyone here listens.
        await service.initialize();
      } catch {
        // A watch that cannot start leaves the start-up check and the foreground probes.
      }
      const isReachable = await service.checkInternet();
      if (!isActive) return;
      _setConnected(isReachable);
      _connectionSubscription.current = service.connectionStream.listen(_handleConnectionChange);
    };
    void _initializeConnectivity();

    return () => {
      isActive = false;
      stopLifecycle();
      _connectionSubscription.current?.();
      _connectionSubscription.current = null;
      _cancelRecheck();
    };
  }, [_probeAndApply, _setConnected, _handleConnectionChange, _cancelRecheck]);

  if (!isConnected) return <NoInternetScreen onRetry={() => void _probeAndApply()} />;
  return <Fragment key={stackGeneration}>{children}</Fragment>;
}
