import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemService } from '../backend/zem-service';
import { CODE_LOAD_TIMEOUT_MS } from '../platform/load-once';
import { Navigation } from './navigation';
import { at, screen, ScreenType } from './screen';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a screen for a tap', () => {
  it.each([
    ['its code does not load', () => Promise.reject(new Error('chunk missing'))],
    ['no stack is attached yet', () => Promise.resolve(class {} as unknown as ScreenType<object>)],
  ])('reports the failure when %s', async (_case, load) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    navigation.openFromTap(screen('broken', load), {});
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Unable to open broken', expect.any(Error)));
  });

  it('opens one screen for a double tap, and the next tap once that screen is on', async () => {
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const pushed: unknown[] = [];
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    navigation.attach({ el: { addEventListener: () => undefined, removeEventListener: () => undefined, ownerDocument: new EventTarget() }, push: async (component: unknown) => void pushed.push(component) } as never);
    class Page {}
    const slow = screen('slow', async () => {
      await loading;
      return Page as unknown as ScreenType<object>;
    });
    navigation.openFromTap(slow, {});
    navigation.openFromTap(slow, {});
    loaded();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    navigation.openFromTap(slow, {});
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
  });

  it('gives up on a screen whose code does not arrive, so the next tap opens its screen, and never pushes the late one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const pushed: unknown[] = [];
      const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
      const navigation = injector.get(Navigation);
      navigation.attach({ el: { addEventListener: () => undefined, removeEventListener: () => undefined, ownerDocument: new EventTarget() }, push: async (component: unknown) => void pushed.push(component) } as never);
      class Late {}
      class Other {}
      let arrive!: () => void;
      const stalled = screen('stalled', () => new Promise<ScreenType<object>>((resolve) => (arrive = () => resolve(Late as unknown as ScreenType<object>))));
      const other = screen('other', async () => Other as unknown as ScreenType<object>);
      navigation.openFromTap(stalled, {});
      await vi.advanceTimersByTimeAsync(CODE_LOAD_TIMEOUT_MS);
      expect(error).toHaveBeenCalledWith('Unable to open stalled', expect.any(Error));
      navigation.openFromTap(other, {});
      await vi.advanceTimersByTimeAsync(0);
      arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(pushed).toEqual([Other]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens nothing when the stack changes while the screen is on its way, and takes back what it read ahead', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let read!: () => void;
    const reading = new Promise<void>((resolve) => (read = resolve));
    const pushed: unknown[] = [];
    const discarded: object[] = [];
    const el = Object.assign(new EventTarget(), { ownerDocument: new EventTarget() });
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    navigation.attach({ el, push: async (component: unknown) => void pushed.push(component) } as never);
    class Page {
      static prepare = () => reading;
      static discard = (bag: object) => void discarded.push(bag);
    }
    const slow = screen('slow', async () => Page as unknown as ScreenType<object>);
    navigation.openFromTap(slow, { n: 1 });
    // The participant goes back while the screen reads ahead.
    el.dispatchEvent(new Event('ionNavWillChange'));
    read();
    await vi.waitFor(() => expect(discarded).toEqual([{ n: 1 }]));
    expect(pushed).toEqual([]);
    // The tap is over: the next one opens its screen.
    navigation.openFromTap(slow, { n: 2 });
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(discarded).toHaveLength(1);
  });
});

describe('replacing the whole stack', () => {
  it.each([
    ['still wanted once its screens are ready, is put in place', true, [['a', 'b']], []],
    ['no longer wanted once its screens are ready, is not, and what they read ahead is taken back', false, [], [{ n: 1 }, { n: 2 }]],
  ])('a stack %s', async (_case, wanted, set, discarded) => {
    let read!: () => void;
    const reading = new Promise<void>((resolve) => (read = resolve));
    const pages: string[][] = [];
    const taken: object[] = [];
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    const views: { params: object }[] = [];
    navigation.attach({
      el: { addEventListener: () => undefined, removeEventListener: () => undefined, ownerDocument: new EventTarget(), getLength: async () => views.length },
      setPages: async (set: { component: { id: string }; componentProps: object }[]) => {
        views.splice(0, views.length, ...set.map((v) => ({ params: v.componentProps })));
        pages.push(set.map((v) => v.component.id));
      },
      getByIndex: async (i: number) => views[i],
    } as never);
    const page = (id: string) =>
      screen(id, async () => class {
        static id = id;
        static prepare = () => reading;
        static discard = (bag: object) => void taken.push(bag);
      } as unknown as ScreenType<object>);
    let stillWanted = true;
    const done = navigation.setStack([{ screen: page('a'), params: { n: 1 } }, { screen: page('b'), params: { n: 2 } }] as never, () => stillWanted);
    // A sign-out, say, while the screens read ahead.
    stillWanted = wanted;
    read();
    expect(await done).toBe(wanted);
    expect(pages).toEqual(set);
    expect(taken).toEqual(discarded);
  });
});

describe('screens a stack puts beneath its top one', () => {
  /** The stack as the framework keeps it: a screen beneath the top is made only once shown. */
  function stackOfViews() {
    const views: { params: { params: object }; element?: object }[] = [];
    const el = Object.assign(new EventTarget(), { ownerDocument: new EventTarget(), getLength: async () => views.length });
    const changed = () => el.dispatchEvent(new Event('ionNavDidChange'));
    const nav = {
      el,
      getActive: async () => views.at(-1),
      getByIndex: async (i: number) => views[i],
      setPages: async (set: { componentProps: { params: object } }[]) => {
        views.splice(0, views.length, ...set.map((v) => ({ params: v.componentProps })));
        views.at(-1)!.element = {};
        changed();
      },
      setRoot: (component: unknown, componentProps: { params: object }) => nav.setPages([{ componentProps }]),
      pop: async () => {
        views.pop();
        views.at(-1)!.element ??= {};
        changed();
      },
    };
    return { views, nav };
  }

  it.each([
    ['all left unmade: what each read ahead goes back', 0, [{ n: 1 }, { n: 2 }]],
    ['the participant went back to the one beneath the top: it took its own, the one under it goes back', 1, [{ n: 1 }]],
    ['the participant went back to every one: nothing goes back', 2, []],
  ])('replaced by another stack, %s', async (_case, backs, discarded) => {
    const taken: object[] = [];
    const injector = createEnvironmentInjector([Navigation, { provide: ZemService, useValue: {} }], Injector.NULL as EnvironmentInjector);
    const navigation = injector.get(Navigation);
    const { views, nav } = stackOfViews();
    navigation.attach(nav as never);
    const page = (id: string) =>
      screen(id, async () => class {
        static id = id;
        static prepare = async () => undefined;
        static discard = (bag: object) => void taken.push(bag);
      } as unknown as ScreenType<object>);
    await navigation.setStack([at(page('a'), { n: 1 }), at(page('b'), { n: 2 }), at(page('c'), { n: 3 })]);
    for (let i = 0; i < backs; i++) await navigation.pop();
    expect(taken).toEqual([]);
    await navigation.setRoot(page('d'), { n: 4 });
    await vi.waitFor(() => expect(views).toHaveLength(1));
    await vi.waitFor(() => expect(taken).toEqual(discarded));
    // Each goes back once, however often the stack changes after.
    await navigation.setRoot(page('e'), { n: 5 });
    await navigation.setRoot(page('f'), { n: 6 });
    await vi.waitFor(() => expect(views[0].params.params).toEqual({ n: 6 }));
    expect(taken).toEqual(discarded);
  });
});
