// Remote data a screen shows while it is open: the one way lists reach the backend. It asks
// through the session's client, holds loading/error/data, polls when asked, and stops with the
// screen: an answer that arrives after the screen closed (or after the logout that closed it)
// changes nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAppLocked } from './app_lock';
import { onStale } from './freshness';
import { log } from './log';
import { client, hasSession, type SessionClient } from './session';

export type RemoteOutcome<T> =
  /**
   * `rest`: `data` is the first part of a longer answer; the whole follows from `rest`, applied
   * like a poll (its failure shows nothing) and arriving like any other answer.
   */
  | { kind: 'data'; data: T; rest?: () => Promise<RemoteOutcome<T>> }
  /** What is shown is still right (the backend said so without sending it again). */
  | { kind: 'unchanged' }
  /** `logLine` goes to the log only when the answer is still wanted. */
  | { kind: 'error'; text: string; logLine?: string };

export interface RemoteState<T> {
  /** The last data received; still shown while a later request fails. */
  data: T | undefined;
  isLoading: boolean;
  /** The failure's text, or null. */
  error: string | null;
  /** `data` is the first part of the answer and the rest has not come yet. */
  isPartial: boolean;
}

export interface RemoteSource<T> {
  /** One request through the session's client (which sends "" when no token is stored). */
  fetch: (api: SessionClient) => Promise<RemoteOutcome<T>>;
  /** The text a throw (the store, an unreadable answer) shows. */
  thrownText: (error: unknown) => string;
  /** Shown in place of a request when there is no token, by polls too; without it the request goes. */
  missingTokenText?: () => string;
  /**
   * A poll this often while shown, the first one a full period after opening whether or not the
   * first request has ended. Paused while the lock hides the screen. A poll never shows the
   * spinner and never shows its own failure; its success clears an earlier one.
   */
  pollMs?: number;
  /** An answer equal to what is shown keeps the old object, so nothing re-renders. */
  isSame?: (previous: T, next: T) => boolean;
  /** Loaded again, quietly as by a poll, whenever the data is marked stale (`freshness.ts`). */
  isReloadedWhenStale?: boolean;
}

export interface RemoteData<T> extends RemoteState<T> {
  /** A request that is not a poll: the spinner replaces the content and the error goes first. */
  refresh: () => void;
}

function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Loads `source` when the screen opens. `source` is read once: pass a module-level constant, or
 * one the screen makes once (one that keeps what its own requests need).
 */
export function useRemoteData<T>(source: RemoteSource<T>): RemoteData<T> {
  const isShown = useIsShown();
  // The screen opens on the spinner, so the first request goes straight out.
  const [state, setState] = useState<RemoteState<T>>({
    data: undefined,
    isLoading: true,
    error: null,
    isPartial: false,
  });
  const [initialSource] = useState(source);

  const load = useMemo(() => {
    // `rest` asks for the remainder of a first part, as a poll would.
    const run = async (isPolling: boolean, rest?: () => Promise<RemoteOutcome<T>>) => {
      const { fetch, thrownText, missingTokenText, isSame } = initialSource;
      const fail = (text: string) => {
        if (!isPolling) setState((current) => ({ ...current, error: text, isLoading: false }));
      };
      let outcome: RemoteOutcome<T>;
      try {
        if (rest) {
          // The first part renders before the rest is requested.
          await afterPaint();
          if (!isShown()) return;
          outcome = await rest();
        } else {
          if (missingTokenText !== undefined && !(await hasSession())) {
            if (!isShown()) return;
            const text = missingTokenText();
            setState((current) => ({ ...current, error: text, isLoading: false }));
            return;
          }
          if (!isShown()) return;
          outcome = await fetch(client());
        }
      } catch (error) {
        if (isShown()) fail(thrownText(error));
        return;
      }
      if (!isShown()) return;
      if (outcome.kind === 'error') {
        if (outcome.logLine !== undefined) log(outcome.logLine);
        return fail(outcome.text);
      }
      if (outcome.kind === 'unchanged') {
        setState((current) =>
          current.error === null && !current.isLoading
            ? current
            : { ...current, error: null, isLoading: false },
        );
        return;
      }
      const next = outcome.data;
      const isPartial = outcome.rest !== undefined;
      setState((current) => {
        const isUnchanged = current.data !== undefined && isSame?.(current.data, next) === true;
        if (isUnchanged && current.error === null && !current.isLoading) {
          if (current.isPartial === isPartial) return current;
          return { ...current, isPartial };
        }
        return {
          data: isUnchanged ? current.data : next,
          error: null,
          isLoading: false,
          isPartial,
        };
      });
      if (outcome.rest) void run(true, outcome.rest);
    };
    return run;
  }, [initialSource, isShown]);

  useEffect(() => {
    // Starts once the spinner is committed.
    void Promise.resolve(false).then(load);
    const stopListening = initialSource.isReloadedWhenStale
      ? onStale(() => {
          if (!isAppLocked()) void load(true);
        })
      : undefined;
    const period = initialSource.pollMs;
    const poll =
      period === undefined
        ? undefined
        : setInterval(() => {
            if (!isAppLocked()) void load(true);
          }, period);
    return () => {
      stopListening?.();
      if (poll !== undefined) clearInterval(poll);
    };
  }, [initialSource, load]);

  const refresh = useCallback(() => {
    if (!isShown()) return;
    setState((current) => ({ ...current, isLoading: true, error: null }));
    void load(false);
  }, [isShown, load]);

  return { ...state, refresh };
}
