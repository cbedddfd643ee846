import { SKIP_WAITING } from './worker-messages';

/** What the page says when a new version waits. */
export const UPDATE_READY = 'A new version of Veltra is ready.';

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener'>;
type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>;

/**
 * Offers the user a new version once its worker waits behind the one that controls the page.
 * Taking the offer asks the waiting worker to take over, and the page reloads once it has; without
 * the user's word nothing changes until every page of the old version has gone.
 */
export function offerUpdates(container: Container, registration: Registration, offer: (takeOver: () => void) => void, reload: () => void): void {
  const offered = new WeakSet<object>();
  const offerWaiting = () => {
    const waiting = registration.waiting as Worker | null;
    // Without a controller this is the first worker, which takes the page over by itself.
    if (!waiting || !container.controller || offered.has(waiting)) return;
    offered.add(waiting);
    offer(() => {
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
