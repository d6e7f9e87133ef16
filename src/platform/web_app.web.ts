// The offline shell's service worker (written by the web build, scripts/service_worker.mjs) and
// the browser's install prompt (Chromium's beforeinstallprompt; other browsers install from
// their own menu, and the app then offers nothing).
import type { InstallOutcome, InstallState, WebApp } from './types';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const hasWindow = typeof window !== 'undefined';
let deferredPrompt: InstallPromptEvent | null = null;
let isInstalled = false;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

// Opened as the installed app (Safari, which has no prompt, counts too: nothing to offer there).
const isStandalone = () =>
  hasWindow && window.matchMedia?.('(display-mode: standalone)').matches === true;

// The prompt is offered once, early: it is caught as the module loads, with the start-up bundle.
if (hasWindow) {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar stays away; the Profile row offers the prompt instead.
    event.preventDefault();
    deferredPrompt = event as InstallPromptEvent;
    emit();
  });
  window.addEventListener('appinstalled', () => {
    isInstalled = true;
    deferredPrompt = null;
    emit();
  });
}

/** The worker the page names (scripts/service_worker.mjs); a plain export or a dev server has none. */
function shellWorker(): string | null {
  return document.querySelector('meta[name="service-worker"]')?.getAttribute('content') ?? null;
}

function registerWorker(): void {
  const url = shellWorker();
  if (!url) return;
  navigator.serviceWorker.register(url, { scope: '/' }).catch(() => {
    // Refused (a private window, storage off): the app runs without its offline shell.
  });
}

export const webApp: WebApp = {
  registerOfflineShell() {
    if (!hasWindow || !('serviceWorker' in navigator) || !window.isSecureContext) return;
    // After the load, so the worker's downloads never compete with the page's own start.
    if (document.readyState === 'complete') registerWorker();
    else window.addEventListener('load', registerWorker, { once: true });
  },
  installState(): InstallState {
    if (isInstalled || isStandalone()) return 'installed';
    return deferredPrompt ? 'available' : 'unsupported';
  },
  subscribeInstall(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async promptInstall(): Promise<InstallOutcome> {
    const event = deferredPrompt;
    if (!event) return 'unavailable';
    // A prompt can be shown once; the browser fires a new event if it may be offered again.
    deferredPrompt = null;
    emit();
    try {
      await event.prompt();
      const { outcome } = await event.userChoice;
      return outcome;
    } catch {
      return 'unavailable';
    }
  },
};
