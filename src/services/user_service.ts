// CONTRACT STUB — the user service replaces this; the exported names and types are the contract.
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface UserModel {
  id: number;
  uid: string;
  name: string;
  mobile: string | null;
  role: string;
  isPro: boolean;
  isFirst: boolean;
  wallet: string;
  coins: string;
  pan: string | null;
  panVerify: number;
  firstName: string;
  isUser: boolean;
}

export interface UserState {
  user: UserModel | null;
  isLoading: boolean;
  message: string;
}

export class UserProvider {
  private state: UserState = { user: null, isLoading: false, message: '' };
  private listeners = new Set<() => void>();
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
  async fetchUserProfile(): Promise<boolean> {
    return false;
  }
  async clearUser(): Promise<void> {}
}

export const UserProviderContext = createContext<(() => UserProvider) | null>(null);

/** The one shared provider and its current state; re-renders on every notification. */
export function useUserProvider(): { provider: UserProvider; state: UserState } {
  const getProvider = useContext(UserProviderContext);
  if (!getProvider) throw new Error('useUserProvider must be used inside the UserProvider host');
  const provider = getProvider();
  const state = useSyncExternalStore(
    provider.subscribe,
    provider.getSnapshot,
    provider.getSnapshot,
  );
  return { provider, state };
}
