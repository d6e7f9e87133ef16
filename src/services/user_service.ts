// The signed-in user: the record as the app reads it, and the one observable holder of it.
import { t } from '@lingui/core/macro';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { describeError } from '../describe_error';
import * as api from './api';
import { isAppLocked } from './app_lock';
import { isJsonObject, readBool, readInt, readText, textOf } from './json';
import { log, logValue } from './log';
import {
  forgetStoredSession,
  rememberUserId,
  sessionRejected,
  token as readToken,
} from './session';

export interface UserModel {
  id: number;
  uid: string;
  name: string;
  mobile: string | null;
  role: string;
  isPro: boolean;
  isFirst: boolean;
  wallet: string;
  /** Asked out in withdrawals not yet paid; not part of `wallet`. */
  held: string;
  coins: string;
  pan: string | null;
  panVerify: number;
  firstName: string;
  isUser: boolean;
}

/** Builds the record from the backend's `user` object; throws only when that is not an object. */
export function parseUser(json: unknown): UserModel {
  if (!isJsonObject(json)) throw new TypeError('user is not a JSON object');
  const name = readText(json, 'name') ?? '';
  const role = (readText(json, 'role') ?? 'user').toLowerCase();
  return Object.freeze({
    id: readInt(json, 'id') ?? 0,
    uid: readText(json, 'uid') ?? '',
    name,
    mobile: readText(json, 'mobile') ?? null,
    role,
    isPro: readBool(json, 'isPro'),
    isFirst: readBool(json, 'isFirst'),
    wallet: readText(json, 'wallet') ?? '0',
    held: readText(json, 'held') ?? '0',
    coins: readText(json, 'coins') ?? '0',
    pan: readText(json, 'pan') ?? null,
    panVerify: readInt(json, 'pan_verify') ?? 0,
    firstName: name.split(' ')[0],
    isUser: role === 'user',
  });
}

/** Whether the user's PAN has been checked (the KYC badge, the bell and the KYC form's lock). */
export function isKycVerified(user: UserModel | null | undefined): boolean {
  return user?.panVerify === 1;
}

export interface UserState {
  user: UserModel | null;
  isLoading: boolean;
  message: string;
}

const TOKEN_INVALID_WORDS = ['invalid', 'expired', 'session'];

function isTokenRejected(status: number, failureText: string): boolean {
  const lowered = failureText.toLowerCase();
  return status === 401 || TOKEN_INVALID_WORDS.some((word) => lowered.includes(word));
}

function logUserData(user: UserModel, say: (line: string) => void): void {
  say('');
  say('=========== USER DATA ===========');
  say(`USER ID => ${user.id}`);
  say(`USER UID => ${user.uid}`);
  say(`USER NAME => ${user.name}`);
  say(`USER FIRST NAME => ${user.firstName}`);
  say(`USER ROLE => ${user.role}`);
  say(`USER WALLET => ${user.wallet}`);
  say(`USER COINS => ${user.coins}`);
  say(`USER MOBILE => ${logValue(user.mobile)}`);
  say(`USER IS PRO => ${user.isPro}`);
  say(`USER IS FIRST => ${user.isFirst}`);
  say('========================================');
}

/**
 * The one shared home of the current user, read through `useSyncExternalStore`: every change
 * replaces the snapshot object, so observers always see a new one.
 */
export class UserStore {
  private state: UserState = { user: null, isLoading: false, message: '' };
  private listeners = new Set<() => void>();
  /** Bumped whenever the session ends: a load started before that changes nothing afterwards. */
  private session = 0;
  /** The "user_id" write in flight; the session's end waits for it so the emptied store stays empty. */
  private userIdWrite: Promise<void> | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): UserState => this.state;

  get user(): UserModel | null {
    return this.state.user;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get message(): string {
    return this.state.message;
  }

  private replace(change: Partial<UserState>): void {
    this.state = { ...this.state, ...change };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private commit(change: Partial<UserState>): void {
    this.replace(change);
    this.notify();
  }

  private endSession(): void {
    this.session += 1;
  }

  private async clearStoreAfterWrites(): Promise<void> {
    await this.userIdWrite?.catch(() => undefined);
    await forgetStoredSession();
  }

  /** Loads the user from the backend; true when the profile came. Never rejects. */
  refresh = async (): Promise<boolean> => {
    const session = this.session;
    const isCurrent = () => session === this.session;
    this.commit({ isLoading: true, message: '' });
    let token = '';
    // The token only travels in the request; it is cut out of anything the log would show.
    const say = (line: string) => log(token === '' ? line : line.split(token).join('***'));
    try {
      token = await readToken();
      if (!isCurrent()) return false;
      say('');
      say('=========== USER PROFILE API ===========');
      say('TOKEN => ');
      if (token === '') {
        say('TOKEN NOT FOUND');
        this.commit({ message: t`Token not found`, isLoading: false });
        return false;
      }

      const answer = await api.getUserProfile(token);
      // An answer for a session that ended meanwhile (logout) is dropped whole.
      if (!isCurrent()) return false;
      if (answer.kind === 'network') throw new Error(answer.error);
      say(`STATUS CODE => ${answer.status}`);
      say(`RAW RESPONSE => ${answer.bodyText}`);
      if (answer.kind === 'unparseable') {
        say(`JSON PARSE ERROR => ${answer.error}`);
        this.commit({ message: t`Invalid server response`, isLoading: false });
        return false;
      }

      const { status, body } = answer;
      say(`DECODED RESPONSE => ${logValue(body)}`);
      if (status === 200 && body.success === true) {
        say('PROFILE API SUCCESS');
        say(`USER JSON => ${logValue(body.user)}`);
        const user = parseUser(body.user);
        const write = rememberUserId(String(user.id));
        this.userIdWrite = write;
        try {
          await write;
        } finally {
          if (this.userIdWrite === write) this.userIdWrite = null;
        }
        if (!isCurrent()) return false;
        logUserData(user, say);
        this.commit({ user, message: '', isLoading: false });
        return true;
      }

      const failureText = body.message == null ? 'Failed to load profile' : textOf(body.message);
      say(`PROFILE API FAILED => ${failureText}`);
      // The backend's own text is shown as sent; only the fallback is the app's.
      this.replace({ message: body.message == null ? t`Failed to load profile` : failureText });
      if (isTokenRejected(status, failureText)) {
        say('TOKEN INVALID => CLEAR STORAGE');
        // Told while the token is still stored, so the session ends on every screen, not only here.
        await sessionRejected(token);
        this.endSession();
        this.replace({ user: null });
        await this.clearStoreAfterWrites();
        this.commit({ user: null, isLoading: false });
        return false;
      }
      this.commit({ isLoading: false });
      return false;
    } catch (error) {
      if (!isCurrent()) return false;
      say(`PROFILE API ERROR => ${describeError(error)}`);
      this.commit({ message: t`Connection network error`, isLoading: false });
      return false;
    }
  };

  async clearUser(): Promise<void> {
    log('CLEAR USER DATA');
    this.endSession();
    // Loads still running were abandoned with the session.
    this.replace({ user: null, isLoading: false });
    try {
      await this.clearStoreAfterWrites();
    } catch (error) {
      // Logout goes on: the user is dropped from memory even if the store refuses.
      log(`CLEAR USER DATA ERROR => ${describeError(error)}`);
    }
    this.notify();
  }
}

export const UserStoreContext = createContext<(() => UserStore) | null>(null);

function useUserStore(): UserStore {
  const getStore = useContext(UserStoreContext);
  if (!getStore) throw new Error('useUser must be used inside the UserStore host');
  return getStore();
}

export interface UserResource extends UserState {
  store: UserStore;
  /** Loads the user again; for a write that changed him (money added, KYC verified). */
  refresh: () => Promise<boolean>;
}

/** The signed-in user from the one shared store; re-renders on every change. */
export function useUser(): UserResource {
  const store = useUserStore();
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { ...state, store, refresh: store.refresh };
}

/**
 * For a screen whose figures an outside decision can change (the wallet's balance after an
 * operator approves): the user is loaded again every `periodMs` while it is shown, not while the
 * lock covers it. A phone also hears the decision's push; a browser has only this.
 */
export function useUserPoll(periodMs: number): void {
  const store = useUserStore();
  useEffect(() => {
    const poll = setInterval(() => {
      if (!isAppLocked()) void store.refresh();
    }, periodMs);
    return () => clearInterval(poll);
  }, [store, periodMs]);
}

export interface UserReload {
  /** The reload started when the screen opened has not ended yet. */
  isOpening: boolean;
  /** A pulled reload is running. */
  isRefreshing: boolean;
  /** Pull-to-refresh: reloads the user while `isRefreshing` is shown. */
  pull: () => void;
}

/**
 * For a screen that shows the user fresh: one reload right after its first frame (the screen does
 * not wait for it) and one per pull. Ended reloads of a closed screen change nothing.
 */
export function useUserReload(): UserReload {
  const store = useUserStore();
  const shown = useRef(false);
  const [isOpening, setOpening] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      void store.refresh().then(() => {
        if (shown.current) setOpening(false);
      });
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);

  const pull = useCallback(() => {
    setRefreshing(true);
    void store.refresh().then(() => {
      if (shown.current) setRefreshing(false);
    });
  }, [store]);

  return { isOpening, isRefreshing, pull };
}
