// The contracts of every platform facility. Native, web and test implementations are typed against these.

export interface SecureStore {
  /**
   * The stored text, or null when absent. A value that can no longer be decrypted wipes the store
   * and reads as null; any other failure rejects and leaves the store as it is.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every key the app stored. */
  deleteAll(): Promise<void>;
}

export interface BiometricPromptOptions {
  reason: string;
}

/** What keeps every prompt from passing for a reason the user can act on (web: the page's address). */
export type BiometricBlocker = 'address' | 'insecure';

export type BiometricOutcome =
  { kind: 'success' } | { kind: 'failed' } | { kind: 'error'; message: string };

export interface Biometrics {
  /** Whether biometrics can be checked right now (hardware present and enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Whether the prompt can succeed at all: a biometric of the class it asks for is enrolled
   * (web: a platform authenticator exists). False means no retry can ever pass. Never throws.
   */
  canPromptSucceed(): Promise<boolean>;
  /** Why no prompt can pass here whatever the device holds, or null. Never throws. */
  blocker(): Promise<BiometricBlocker | null>;
  authenticate(options: BiometricPromptOptions): Promise<BiometricOutcome>;
  /**
   * Forgets the credential this device unlocks with (web: the passkey's id), so the next prompt
   * enrols a new one. Nothing to forget on a phone, whose prompt needs no credential. Never throws.
   */
  forgetCredential(): Promise<void>;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  /** Calls back on every change of the app's foreground state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** True while the app itself has sent the user away (its biometric prompt, picker, share sheet). */
  isAwayOnPurpose(): boolean;
}

export interface SystemUi {
  /** Edge-to-edge drawing with transparent bars and light icons. */
  applyEdgeToEdge(): Promise<void>;
}

export interface Network {
  /** Calls back whenever the list of active connection kinds changes; returns the unsubscribe. */
  subscribeInterfaceChanges(listener: () => void): () => void;
  /** HEAD to every target at once, 3 s limit each: true on the first 200, false when all fail. Never throws. */
  probe(targets: readonly string[]): Promise<boolean>;
}

export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface Push {
  /** Initialises the push-messaging platform with the build's configuration. */
  initializeApp(): Promise<void>;
  requestPermission(): Promise<void>;
  /** Foreground messages; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The device's registration token, or null when push is off or unavailable. */
  getToken(): Promise<string | null>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** The push message's data: a tap opens the address it names (push_links.ts), if any. */
  data?: Record<string, string>;
}

export interface LocalNotifications {
  initialize(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotification, channel: LocalNotificationChannel): Promise<void>;
}

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface Share {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

/** A picked file as a multipart body takes it: the browser's Blob, or the phones' file descriptor. */
export type UploadFile = Blob | { uri: string; name: string; type: string };

export interface PickedImage {
  /** Shows the picture (a file or blob address). */
  uri: string;
  name: string;
  /** As the platform reports it, from the name; the bytes in `head` are what to trust. */
  mimeType: string;
  /** Bytes. */
  size: number;
  /** The file's first bytes (up to 16), enough to tell its format. */
  head: Uint8Array;
  upload: UploadFile;
}

export interface ImagePicker {
  /** Null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** Lets go of what the picture's `uri` holds (the browser's object URL); the picture is done with. */
  release(image: PickedImage): void;
}

/** `response`: the UPI app's answer text as it handed it back, null when it gave none. */
export type UpiPaymentOutcome = { kind: 'returned'; response: string | null } | { kind: 'no_app' };

export interface UpiApps {
  /** Whether a payment link can be handed to an installed UPI app here (Android only). */
  readonly canOpenApps: boolean;
  /** Opens the link in the UPI app the user chooses; resolves when he comes back. Never throws. */
  pay(link: string): Promise<UpiPaymentOutcome>;
}

/** Promise rejections that nothing handled, reported instead of ending the program. */
export interface UnhandledRejections {
  /** Starts reporting each one to the listener; returns the call that stops it. */
  watch(listener: (reason: unknown) => void): () => void;
}

export interface Clipboard {
  /** Puts a text on the system clipboard; false when the platform refused it. Never throws. */
  copy(text: string): Promise<boolean>;
}

/** The browser's session history for this document; phones have none. */
export interface BrowserHistory {
  readonly isAvailable: boolean;
  /** The current entry's state object, as pushed or replaced. */
  state(): unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Starts a traversal by `delta` entries; its arrival is reported through `onPop`. */
  go(delta: number): void;
  /** Calls back with the entry's state after every traversal (Back, Forward, `go`). */
  onPop(listener: (state: unknown) => void): () => void;
  /** The current entry's address: its path and query. */
  location(): string;
}

/** Whether the browser offers to install the app: where it can, done already, or never here. */
export type InstallState = 'available' | 'installed' | 'unsupported';

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The web app as an installed app: its offline shell and the browser's install prompt. Not part of
 * the platform object: it comes with the screen stack (`platform/web_app`), out of the start-up
 * bundle.
 */
export interface WebApp {
  /** Registers the offline shell's service worker once the page has loaded; phones have none. */
  registerOfflineShell(): void;
  installState(): InstallState;
  /** Calls back whenever `installState` may have changed; returns the unsubscribe. */
  subscribeInstall(listener: () => void): () => void;
  /** Shows the browser's install prompt; resolves with the user's answer. Never rejects. */
  promptInstall(): Promise<InstallOutcome>;
}

/** Addresses that open the app: `tarvelpay://` and https links, and taps on its notifications. */
export interface AppLinks {
  /** The address that started the app, or null. Never rejects. */
  initialAddress(): Promise<string | null>;
  /** Addresses opened while the app runs; returns the unsubscribe. */
  subscribe(listener: (address: string) => void): () => void;
}

/** The languages the device's user has set, most preferred first (BCP 47 tags, e.g. "hi-IN"). */
export interface DeviceLocale {
  languageTags(): string[];
}

export interface Platform {
  secureStore: SecureStore;
  history: BrowserHistory;
  links: AppLinks;
  biometrics: Biometrics;
  lifecycle: Lifecycle;
  systemUi: SystemUi;
  network: Network;
  push: Push;
  localNotifications: LocalNotifications;
  share: Share;
  imagePicker: ImagePicker;
  upi: UpiApps;
  unhandledRejections: UnhandledRejections;
  clipboard: Clipboard;
  locale: DeviceLocale;
}
