/**
 * A new version of the installed web app waits until the user asks for it: the service worker installs
 * it in the background, the shell shows "有新版本可用", and "立即更新" lets it take over and reloads the
 * page once it is active. Nothing reloads without the user; a reload alone keeps the old version, since
 * the old worker still has a page to serve.
 */

type Listener = () => void;

export interface UpdatePrompt {
  /** Whether a new version is installed and waiting. */
  waiting(): boolean;
  subscribe(listener: Listener): () => void;
  /** Lets the waiting version take over; the page reloads once it is active. */
  apply(): void;
}

/** The parts of the browser's service worker objects this needs. */
export interface WorkerRegistration extends EventTarget {
  readonly waiting: Pick<ServiceWorker, 'postMessage'> | null;
  readonly installing: (EventTarget & Pick<ServiceWorker, 'state' | 'postMessage'>) | null;
}
export interface WorkerContainer extends EventTarget {
  readonly controller: unknown;
}

export interface WatchedUpdatePrompt extends UpdatePrompt {
  /** Starts watching a registration (once the service worker is registered). */
  watch(registration: WorkerRegistration, container: WorkerContainer): void;
}

export function createUpdatePrompt(reload: () => void): WatchedUpdatePrompt {
  const listeners = new Set<Listener>();
  let worker: Pick<ServiceWorker, 'postMessage'> | null = null;
  let asked = false;
  const found = (next: Pick<ServiceWorker, 'postMessage'>) => {
    worker = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    waiting: () => worker !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!worker) return;
      asked = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    },
    watch(registration, container) {
      // A worker waiting on the first visit has no old version to replace: nothing to offer then.
      if (registration.waiting && container.controller) found(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) found(installing);
        });
      });
      container.addEventListener('controllerchange', () => {
        if (!asked) return;
        asked = false;
        reload();
      });
    },
  };
}
