import { SKIP_WAITING } from './worker-messages';

/** What the page says when a new version waits. */
export const UPDATE_READY = 'A new version of Veltra is ready.';

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener'>;
type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>;

/** Whether the page is online now, and a way to hear when it comes back. */
export interface Network {
  online(): boolean;
  whenOnline(run: () => void): void;
}

/**
 * Offers the user a new version once its worker waits behind the one that controls the page.
 * Taking the offer asks the waiting worker to take over, and the page reloads once it has; without
 * the user's word nothing changes until every page of the old version has gone. Offered only while
 * online: the new version starts with an empty cache and drops the old one, so taken offline it
 * would leave an app that cannot load at all.
 */
export function offerUpdates(
  container: Container,
  registration: Registration,
  offer: (takeOver: () => void) => void,
  reload: () => void,
  network: Network,
): void {
  const offered = new WeakSet<object>();
  const offerWaiting = () => {
    const waiting = registration.waiting as Worker | null;
    // Without a controller this is the first worker, which takes the page over by itself.
    if (!waiting || !container.controller || offered.has(waiting)) return;
    if (!network.online()) {
      network.whenOnline(offerWaiting);
      return;
    }
    offered.add(waiting);
    offer(() => {
      // Another page of the app let it in already: the take-over this page would wait for is over.
      if (waiting.state === 'activating' || waiting.state === 'activated') {
        reload();
        return;
      }
      container.addEventListener('controllerchange', () => reload(), { once: true });
      waiting.postMessage(SKIP_WAITING);
    });
  };
  offerWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing as Worker | null;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
}
