import { describe, expect, it, vi } from 'vitest';
import { offerUpdates } from './update-offer';
import { SKIP_WAITING } from './worker-messages';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function page(opts: { controlled: boolean; waiting?: FakeWorker; offline?: boolean }) {
  const container = Object.assign(new EventTarget(), { controller: opts.controlled ? {} : null });
  const registration = Object.assign(new EventTarget(), { waiting: opts.waiting ?? null, installing: null as FakeWorker | null });
  const offers: (() => void)[] = [];
  const reload = vi.fn();
  let online = !opts.offline;
  const window = new EventTarget();
  const network = { online: () => online, whenOnline: (run: () => void) => window.addEventListener('online', run, { once: true }) };
  offerUpdates(container as unknown as ServiceWorkerContainer, registration as unknown as ServiceWorkerRegistration, (take) => offers.push(take), reload, network);
  const goOnline = () => {
    online = true;
    window.dispatchEvent(new Event('online'));
  };
  /** A new version found by the browser's update check, installing. */
  const found = () => {
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    return worker;
  };
  const installed = (worker: FakeWorker) => {
    registration.installing = null;
    registration.waiting = worker;
    worker.become('installed');
  };
  const takenOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { offers, reload, found, installed, takenOver, goOnline };
}

describe('a new version of the app', () => {
  it('already waiting at the start is offered once; its taking over and then the reload follow the user’s tap', () => {
    const waiting = new FakeWorker();
    const p = page({ controlled: true, waiting });
    expect(p.offers).toHaveLength(1);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    p.offers[0]();
    expect(waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    expect(p.reload).not.toHaveBeenCalled();
    p.takenOver();
    p.takenOver();
    expect(p.reload).toHaveBeenCalledOnce();
  });

  it.each<ServiceWorkerState>(['activating', 'activated'])(
    'let in by another page of the app first (%s), its "Reload" here reloads at once',
    (state) => {
      const waiting = new FakeWorker();
      const p = page({ controlled: true, waiting });
      waiting.become(state);
      p.takenOver();
      p.offers[0]();
      expect(p.reload).toHaveBeenCalledOnce();
    },
  );

  it('found while the page is open is offered once it has installed, not while installing', () => {
    const p = page({ controlled: true });
    const worker = p.found();
    expect(p.offers).toHaveLength(0);
    p.installed(worker);
    expect(p.offers).toHaveLength(1);
    worker.become('installed');
    expect(p.offers).toHaveLength(1);
  });

  it('nothing reloads on its own: a take-over the user did not ask for leaves the page alone', () => {
    const p = page({ controlled: true, waiting: new FakeWorker() });
    p.takenOver();
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('the very first worker, with no version before it, is no update', () => {
    const p = page({ controlled: false });
    p.installed(p.found());
    expect(p.offers).toHaveLength(0);
  });

  it.each([
    ['already waiting at the start', () => page({ controlled: true, offline: true, waiting: new FakeWorker() })],
    [
      'found while the page is open',
      () => {
        const p = page({ controlled: true, offline: true });
        p.installed(p.found());
        return p;
      },
    ],
  ])('%s while offline is offered only once the page is back online', (_, arrive) => {
    const p = arrive();
    expect(p.offers).toHaveLength(0);
    p.goOnline();
    expect(p.offers).toHaveLength(1);
  });
});
