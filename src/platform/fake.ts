// In-memory platform for tests only: small working implementations that a test can script.
import type {
  BiometricBlocker,
  BiometricOutcome,
  Biometrics,
  BrowserHistory,
  ImagePicker,
  InstallOutcome,
  InstallState,
  LifecycleState,
  LocalNotification,
  LocalNotificationChannel,
  PickedImage,
  Platform,
  PushMessage,
  ShareOutcome,
  UpiApps,
  UpiPaymentOutcome,
} from './types';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  get size(): number {
    return this.set.size;
  }
}

export class FakeSecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in the order it happened, e.g. "write token=abc", "deleteAll". */
  readonly log: string[] = [];
  private undecryptableNextRead = false;
  private failNext: Error | null = null;

  /** The next read finds a value it cannot decrypt: the store wipes itself and reads absent. */
  corruptNextRead(): void {
    this.undecryptableNextRead = true;
  }
  /** The next operation rejects with this error. */
  failNextOperation(error: Error): void {
    this.failNext = error;
  }
  private takeFailure(): void {
    const error = this.failNext;
    this.failNext = null;
    if (error) throw error;
  }
  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    this.takeFailure();
    if (this.undecryptableNextRead) {
      this.undecryptableNextRead = false;
      this.values.clear();
      return null;
    }
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}=${value}`);
    this.takeFailure();
    this.values.set(key, value);
  }
  async deleteAll(): Promise<void> {
    this.log.push('deleteAll');
    this.takeFailure();
    this.values.clear();
  }
  reset(): void {
    this.values.clear();
    this.log.length = 0;
    this.undecryptableNextRead = false;
    this.failNext = null;
  }
}

export type BiometricScript =
  'pass' | 'fail' | 'unavailable' | { error: string } | { throws: Error };

export class FakeBiometrics implements Biometrics {
  script: BiometricScript = 'pass';
  /** Answers used in turn before falling back to `script`. */
  readonly queue: BiometricScript[] = [];
  prompts: string[] = [];
  /** When set, authenticate waits for resolvePending. */
  holdPrompts = false;
  /** False: no biometric of the prompt's class is enrolled, so no prompt can pass. */
  isEnrolled = true;
  /** Set: the page's address keeps every prompt from passing (web). */
  addressBlocker: BiometricBlocker | null = null;
  private pending: (() => void)[] = [];

  private current(): BiometricScript {
    return this.queue.length > 0 ? (this.queue.shift() as BiometricScript) : this.script;
  }
  private peek(): BiometricScript {
    return this.queue.length > 0 ? (this.queue[0] as BiometricScript) : this.script;
  }
  async canCheckBiometrics(): Promise<boolean> {
    return this.isEnrolled && this.peek() !== 'unavailable';
  }
  async isDeviceSupported(): Promise<boolean> {
    return this.peek() !== 'unavailable';
  }
  async canPromptSucceed(): Promise<boolean> {
    return this.addressBlocker === null && this.isEnrolled && this.peek() !== 'unavailable';
  }
  async blocker(): Promise<BiometricBlocker | null> {
    return this.addressBlocker;
  }
  async authenticate(options: { reason: string }): Promise<BiometricOutcome> {
    const script = this.current();
    this.prompts.push(options.reason);
    if (this.holdPrompts) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (!this.isEnrolled) return { kind: 'error', message: 'not_enrolled' };
    if (script === 'pass') return { kind: 'success' };
    if (script === 'fail' || script === 'unavailable') return { kind: 'failed' };
    if ('error' in script) return { kind: 'error', message: script.error };
    throw script.throws;
  }
  /** How often the credential was forgotten. */
  forgotten = 0;
  async forgetCredential(): Promise<void> {
    this.forgotten += 1;
  }
  resolvePending(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((resolve) => resolve());
  }
  reset(): void {
    this.script = 'pass';
    this.queue.length = 0;
    this.prompts = [];
    this.holdPrompts = false;
    this.isEnrolled = true;
    this.addressBlocker = null;
    this.pending = [];
    this.forgotten = 0;
  }
}

interface HistoryEntry {
  state: unknown;
  path: string;
}

/**
 * A browser's session history for one document: push drops the forward entries, traversals
 * arrive later as popstate does, and Back before the first entry leaves the page.
 */
export class FakeHistory implements BrowserHistory {
  readonly isAvailable = true;
  entries: HistoryEntry[] = [{ state: null, path: '/' }];
  index = 0;
  /** Set once a traversal went before the first entry (the browser left the page). */
  hasLeftPage = false;
  private readonly listeners = new Listeners<unknown>();

  state(): unknown {
    return this.entries[this.index].state;
  }
  get path(): string {
    return this.entries[this.index].path;
  }
  push(state: unknown, path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index = this.entries.length - 1;
  }
  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }
  go(delta: number): void {
    void Promise.resolve().then(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.hasLeftPage = true;
        return;
      }
      if (delta === 0 || target >= this.entries.length) return;
      this.index = target;
      this.listeners.emit(this.entries[target].state);
    });
  }
  /** The browser's Back and Forward buttons. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    return this.listeners.add(listener);
  }
  location(): string {
    return this.path;
  }
  /** A page opened at this address, as a bookmark or a reload does. */
  openAt(path: string): void {
    this.reset();
    this.entries = [{ state: null, path }];
  }
  reset(): void {
    this.entries = [{ state: null, path: '/' }];
    this.index = 0;
    this.hasLeftPage = false;
  }
}

/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export class FakeLinks {
  initial: string | null = null;
  private readonly listeners = new Listeners<string>();
  async initialAddress(): Promise<string | null> {
    return this.initial;
  }
  subscribe(listener: (address: string) => void): () => void {
    return this.listeners.add(listener);
  }
  /** A link tapped (or a notification opened) while the app runs. */
  open(address: string): void {
    this.listeners.emit(address);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  reset(): void {
    this.initial = null;
  }
}

/** The web app's install prompt and offline shell, as a test scripts them. */
export class FakeWebApp {
  state: InstallState = 'unsupported';
  shellRegistrations = 0;
  /** The answer the next prompt gives. */
  answer: InstallOutcome = 'accepted';
  prompts = 0;
  private readonly listeners = new Listeners<void>();
  registerOfflineShell(): void {
    this.shellRegistrations += 1;
  }
  // Bound: a view hands these to useSyncExternalStore as they are.
  installState = (): InstallState => this.state;
  subscribeInstall = (listener: () => void): (() => void) => this.listeners.add(listener);
  /** The browser changed its offer (a prompt became available, or the app was installed). */
  setState(state: InstallState): void {
    this.state = state;
    this.listeners.emit();
  }
  async promptInstall(): Promise<InstallOutcome> {
    if (this.state !== 'available') return 'unavailable';
    this.prompts += 1;
    this.setState(this.answer === 'accepted' ? 'installed' : 'unsupported');
    return this.answer;
  }
  reset(): void {
    this.state = 'unsupported';
    this.shellRegistrations = 0;
    this.answer = 'accepted';
    this.prompts = 0;
  }
}

export class FakeLifecycle {
  readonly listeners = new Listeners<LifecycleState>();
  /** Set while a test plays the app's own prompt, picker or share sheet being open. */
  awayOnPurpose = false;
  isAwayOnPurpose(): boolean {
    return this.awayOnPurpose;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }
  goTo(state: LifecycleState): void {
    this.listeners.emit(state);
  }
  reset(): void {
    this.awayOnPurpose = false;
    // Subscriptions belong to the code under test; they are dropped with it.
  }
}

export class FakeSystemUi {
  calls = 0;
  failWith: Error | null = null;
  async applyEdgeToEdge(): Promise<void> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
  }
  reset(): void {
    this.calls = 0;
    this.failWith = null;
  }
}

/** Network fake: goOffline()/goOnline() change what probes answer and fire an interface change. */
export class FakeNetwork {
  online = true;
  readonly interfaceListeners = new Listeners<void>();
  probes: string[][] = [];
  /** When set, probes wait for releaseProbes so a test can order their answers. */
  holdProbes = false;
  private held: ((answer: boolean) => void)[] = [];

  subscribeInterfaceChanges(listener: () => void): () => void {
    return this.interfaceListeners.add(() => listener());
  }
  async probe(targets: readonly string[]): Promise<boolean> {
    this.probes.push([...targets]);
    if (this.holdProbes) return new Promise<boolean>((resolve) => this.held.push(resolve));
    return this.online;
  }
  releaseProbes(): void {
    const held = this.held;
    this.held = [];
    held.forEach((resolve) => resolve(this.online));
  }
  /** Answers one held probe (0 is the oldest) with what it found when it started. */
  answerHeldProbe(position: number, answer: boolean): void {
    const [resolve] = this.held.splice(position, 1);
    resolve?.(answer);
  }
  goOffline(): void {
    this.online = false;
    this.interfaceListeners.emit();
  }
  goOnline(): void {
    this.online = true;
    this.interfaceListeners.emit();
  }
  reset(): void {
    this.online = true;
    this.probes = [];
    this.holdProbes = false;
    this.held = [];
  }
}

export class FakePush {
  token: string | null = 'fake-fcm-token';
  initializeError: Error | null = null;
  permissionError: Error | null = null;
  permissionRequests = 0;
  readonly messages = new Listeners<PushMessage>();
  async initializeApp(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionError) throw this.permissionError;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  /** Delivers a message as the push service would while the app is open. */
  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }
  reset(): void {
    this.token = 'fake-fcm-token';
    this.initializeError = null;
    this.permissionError = null;
    this.permissionRequests = 0;
  }
}

export class FakeLocalNotifications {
  channels: LocalNotificationChannel[] = [];
  /** The tray: one entry per shown notification id. */
  readonly tray = new Map<number, LocalNotification & { channelId: string }>();
  initializeError: Error | null = null;
  async initialize(channel: LocalNotificationChannel): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.channels.push(channel);
  }
  async show(notification: LocalNotification, channel: LocalNotificationChannel): Promise<void> {
    this.tray.set(notification.id, { ...notification, channelId: channel.id });
  }
  reset(): void {
    this.channels = [];
    this.tray.clear();
    this.initializeError = null;
  }
}

export class FakeShare {
  shared: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';
  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
  reset(): void {
    this.shared = [];
    this.outcome = 'shared';
  }
}

const SIGNATURES = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  text: [0x55, 0x54, 0x52, 0x20, 0x73, 0x6c, 0x69, 0x70],
} as const;

/** A picked file whose first bytes are those of `format`, whatever its name says. */
export function fakePickedImage(
  format: keyof typeof SIGNATURES,
  { name = `shot.${format === 'jpeg' ? 'jpg' : format}`, size = 20_000 } = {},
): PickedImage {
  const head = new Uint8Array(16);
  head.set(SIGNATURES[format]);
  const uri = `file:///picked/${name}`;
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  // The test runtime's FormData is the web's, so the part is a Blob (of the first bytes only).
  const upload = new Blob([head], { type: mimeType });
  return { uri, name, mimeType, size, head, upload };
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick gives; null is a cancel. */
  next: PickedImage | null = null;
  failWith: Error | null = null;
  picks = 0;
  /** Pictures let go of, by uri. */
  released: string[] = [];
  async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    if (this.failWith) throw this.failWith;
    return this.next;
  }
  release(image: PickedImage): void {
    this.released.push(image.uri);
  }
  reset(): void {
    this.next = null;
    this.failWith = null;
    this.picks = 0;
    this.released = [];
  }
}

/** UPI apps on a phone: Android when `canOpenApps`; `outcome` is what the chosen app hands back. */
export class FakeUpi implements UpiApps {
  canOpenApps = false;
  outcome: UpiPaymentOutcome = { kind: 'returned', response: null };
  opened: string[] = [];
  async pay(link: string): Promise<UpiPaymentOutcome> {
    this.opened.push(link);
    return this.outcome;
  }
  reset(): void {
    this.canOpenApps = false;
    this.outcome = { kind: 'returned', response: null };
    this.opened = [];
  }
}

export class FakeClipboard {
  copied: string[] = [];
  isRefused = false;
  async copy(text: string): Promise<boolean> {
    if (this.isRefused) return false;
    this.copied.push(text);
    return true;
  }
  reset(): void {
    this.copied = [];
    this.isRefused = false;
  }
}

export class FakeUnhandledRejections {
  private readonly listeners = new Listeners<unknown>();
  watch(listener: (reason: unknown) => void): () => void {
    return this.listeners.add(listener);
  }
  /** A rejection that nothing handled, as the platform would report it. */
  reject(reason: unknown): void {
    this.listeners.emit(reason);
  }
  get watcherCount(): number {
    return this.listeners.size;
  }
  reset(): void {
    // Watchers belong to the app run that installed them.
  }
}

export class FakeLocale {
  /** The device's languages, most preferred first; a fresh device speaks English. */
  tags: string[] = ['en-IN'];
  languageTags(): string[] {
    return [...this.tags];
  }
  reset(): void {
    this.tags = ['en-IN'];
  }
}

export const fakes = {
  secureStore: new FakeSecureStore(),
  history: new FakeHistory(),
  links: new FakeLinks(),
  biometrics: new FakeBiometrics(),
  lifecycle: new FakeLifecycle(),
  systemUi: new FakeSystemUi(),
  network: new FakeNetwork(),
  push: new FakePush(),
  localNotifications: new FakeLocalNotifications(),
  share: new FakeShare(),
  imagePicker: new FakeImagePicker(),
  upi: new FakeUpi(),
  unhandledRejections: new FakeUnhandledRejections(),
  clipboard: new FakeClipboard(),
  locale: new FakeLocale(),
  webApp: new FakeWebApp(),
};

export function resetFakes(): void {
  Object.values(fakes).forEach((fake) => fake.reset());
}

export const platform: Platform = fakes;

/** What `platform/web_app` gives the app's code in tests. */
export const webApp = fakes.webApp;
