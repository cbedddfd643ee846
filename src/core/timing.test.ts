import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import MiniSearch from 'minisearch';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemService } from '../backend/zem-service';
import { Navigation } from '../app/navigation';
import { screen, ScreenType } from '../app/screen';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { SEARCH_OPTIONS } from '../workshops/search-library';
import { SetupServices } from '../workshops/setup-services';
import { loadSearchEngine } from '../pages/search/search-loader';
import { measureSince } from './timing';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The app's own entries of the timeline. */
const ownEntries = () => performance.getEntries().filter((e) => e.name.startsWith('veltra:'));

async function observed(name: string, work: () => Promise<unknown>): Promise<number[]> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntriesByName(name).map((e) => e.duration)));
  observer.observe({ entryTypes: ['measure'] });
  try {
    await work();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
  } finally {
    observer.disconnect();
  }
  return seen;
}

/** The search index, read from a tiny index of no documents. */
function loadIndexOnce(): Promise<unknown> {
  const packed = { index: new MiniSearch(SEARCH_OPTIONS).toJSON(), texts: {} };
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(packed))));
  return loadSearchEngine().finally(() => vi.unstubAllGlobals());
}

function prepareOnce(): Promise<void> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
  const component = Object.assign(class {}, { prepare: () => Promise.resolve() }) as unknown as ScreenType<object>;
  // No stack is attached, so the opening fails once the screen is prepared.
  return injector.get(Navigation).open(screen('prepared', () => Promise.resolve(component)), {}).catch(() => undefined);
}

describe('timings', () => {
  it.each([
    ['a measure', 'veltra:test', () => Promise.resolve(measureSince('veltra:test', performance.now()))],
    ['the database set-up', 'veltra:setupApp', () => testServices({ newDriver: () => new RecordingDriver() }).injector.get(SetupServices).setupApp()],
    ["a screen's preparation", 'veltra:prepare', prepareOnce],
    ['the search index load', 'veltra:search:index', loadIndexOnce],
  ])('%s reaches the observers and leaves nothing on the timeline', async (_case, name, work) => {
    const durations = await observed(name, work);
    expect(durations).toHaveLength(1);
    expect(durations[0]).toBeGreaterThanOrEqual(0);
    expect(ownEntries()).toEqual([]);
  });
});
