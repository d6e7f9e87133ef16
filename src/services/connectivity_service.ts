// Turns network-interface changes into reachability results and broadcasts them to whoever listens.
import { config } from '../config';
import { platform } from '../platform';

export type ConnectionListener = (reachable: boolean) => void;

export interface ConnectionStream {
  /** Subscribes to later results; returns the cancel. */
  listen(listener: ConnectionListener): () => void;
}

/**
 * A broadcast source: an event reaches the listeners subscribed when it is added, after the adding
 * call has returned. Nothing is buffered, so an event added with no listener is lost.
 */
class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream = {
    listen: (listener: (value: T) => void): (() => void) => {
      // A wrapper object per subscription, so the same function may listen twice.
      const subscription = (value: T) => listener(value);
      this.listeners.add(subscription);
      return () => {
        this.listeners.delete(subscription);
      };
    },
  };

  add(value: T): void {
    for (const subscription of [...this.listeners]) {
      // A promise job rather than queueMicrotask, which fake timers would hold back.
      void Promise.resolve().then(() => {
        // A listener cancelled before delivery receives nothing more.
        if (this.listeners.has(subscription)) subscription(value);
      });
    }
  }
}

export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;

  private readonly _connectionController = new BroadcastController<boolean>();
  private readonly _interfaceWatches: (() => void)[] = [];

  private constructor() {}

  private static _internal(): ConnectivityService {
    return new ConnectivityService();
  }

  /** The one service of the process, created on first use. */
  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= ConnectivityService._internal());
  }

  static getInstance(): ConnectivityService {
    return ConnectivityService.instance;
  }

  /** Tests only: the platform fakes are reset between tests, so the service starts over with them. */
  static _resetForTests(): void {
    ConnectivityService._instance?._interfaceWatches.splice(0).forEach((cancel) => cancel());
    ConnectivityService._instance = undefined;
  }

  get connectionStream(): ConnectionStream {
    return this._connectionController.stream;
  }

  /** Probes once, then watches interface changes for the rest of the process. */
  async initialize(): Promise<void> {
    this._connectionController.add(await this.checkInternet());
    const cancel = platform.network.subscribeInterfaceChanges(() => {
      void this._probeAndBroadcast();
    });
    this._interfaceWatches.push(cancel);
  }

  /** One reachability probe; a probe that fails counts as unreachable. */
  async checkInternet(): Promise<boolean> {
    try {
      return (await platform.network.probe(config.reachabilityUrls)) === true;
    } catch {
      return false;
    }
  }

  private async _probeAndBroadcast(): Promise<void> {
    this._connectionController.add(await this.checkInternet());
  }
}
