import { debugLog } from '../../log/debugLog';
import type { AppUpdates } from '../ports';

export interface WebAppUpdatesOptions {
  container?: ServiceWorkerContainer;
  win?: Pick<Window, 'addEventListener' | 'setInterval'> & { document: Document };
  reload?: () => void;
  /** Only a built app has a service worker; the development server has none. */
  enabled?: boolean;
}

/** A long-open page looks for a newer build this often (and whenever it comes to the front). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The service worker of the installable web app: registered once the page has loaded; a newer
 * build installs beside the running one and waits until the owner taps reload.
 */
export class WebAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private waiting: ServiceWorker | null = null;
  private applied = false;
  private reloaded = false;
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly reload: () => void;

  constructor(options: WebAppUpdatesOptions = {}) {
    const win = options.win ?? window;
    this.container =
      options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
    this.reload = options.reload ?? (() => window.location.reload());
    const enabled = options.enabled ?? import.meta.env.PROD;
    const container = this.container;
    if (!enabled || !container) return;
    const register = () => {
      container
        .register('/sw.js')
        .then((registration) => this.watch(registration, container, win))
        .catch((e) => debugLog('service worker: ', e));
    };
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  }

  onUpdateReady(cb: () => void): () => void {
    this.listeners.add(cb);
    if (this.waiting) cb();
    return () => {
      this.listeners.delete(cb);
    };
  }

  applyUpdate(): void {
    if (!this.waiting) return;
    this.applied = true;
    this.waiting.postMessage({ type: 'skip-waiting' });
  }

  private watch(
    registration: ServiceWorkerRegistration,
    container: ServiceWorkerContainer,
    win: NonNullable<WebAppUpdatesOptions['win']>,
  ): void {
    // Without a controller this is the first install, not an update.
    if (registration.waiting && container.controller) this.ready(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) this.ready(worker);
      });
    });
    // The first install's claim changes the controller too: only a tapped reload reloads.
    container.addEventListener('controllerchange', () => {
      if (!this.applied || this.reloaded) return;
      this.reloaded = true;
      this.reload();
    });
    const check = () => void registration.update().catch((e) => debugLog('service worker update: ', e));
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check();
    });
    win.setInterval(check, UPDATE_CHECK_MS);
  }

  private ready(worker: ServiceWorker): void {
    this.waiting = worker;
    for (const cb of this.listeners) cb();
  }
}
