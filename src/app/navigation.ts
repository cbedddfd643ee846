import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { BackButtonEvent, IonNav } from '@ionic/angular';
import type { NavOptions } from '@ionic/core';
import { arrivedInTime, loadOnce } from '../platform/load-once';
import { whenIdle } from '../core/idle';
import { usageEvent } from '../backend/usage-log';
import { ZemService } from '../backend/zem-service';
import { ScreenProps } from './nav-params';
import { Screen, ScreenType, StackEntry } from './screen';
import { measureSince } from '../core/timing';
import { oneAtATime } from '../core/one-at-a-time';

/** Every kind of dialog that can stand over the stack. */
const DIALOGS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface Dialog extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface ViewLike {
  component: unknown;
  element?: HTMLElement;
  params?: Partial<ScreenProps>;
}

/** The root navigation stack: screens are opened by their registry entry and logged when first shown. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private readonly zem = inject(ZemService);
  private readonly environment = inject(EnvironmentInjector);
  /**
   * The modal component is loaded with the first modal, not at start. Its controller is provided
   * nowhere else, so it lives in an injector of its own; a modal's screen closes its own modal.
   */
  private readonly modals = loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    ),
  );
  private nav: IonNav | undefined;
  private readonly reportedViews = new WeakSet<object>();
  // Each opening gets its own bag, so a bag identifies the screen it was opened for.
  private readonly screenOfBag = new WeakMap<object, Screen<object>>();
  private shown = false;
  private readonly openOneTap = oneAtATime((opening: () => Promise<void>) => opening());
  private readonly untilShown: (() => void)[] = [];
  /** The stack's changes so far, counted as each begins. */
  private changes = 0;
  /**
   * Screens a stack put beneath its top one: they are made only when shown, so what they read
   * ahead waits for them, and goes back if they leave the stack unmade.
   */
  private readonly unmade = new Map<ViewLike, ScreenType<object>>();

  attach(nav: IonNav): () => void {
    this.nav = nav;
    const el = (nav as unknown as { el: HTMLIonNavElement }).el;
    const onChange = () => {
      this.reportActive().catch((err: unknown) => console.error('Unable to read the shown screen', err));
      this.discardUnmade().catch((err: unknown) => console.error('Unable to read the stack', err));
    };
    const onWillChange = () => void this.changes++;
    // The phone's back key: an open menu or overlay takes it first (higher priorities), else the
    // stack goes back one screen, as its back button does; the root stays.
    const onBackKey = (event: Event) =>
      (event as BackButtonEvent).detail.register(0, async (next) => {
        if (await el.canGoBack()) await el.pop({ skipIfBusy: true });
        else next();
      });
    const doc = el.ownerDocument;
    el.addEventListener('ionNavWillChange', onWillChange);
    el.addEventListener('ionNavDidChange', onChange);
    doc.addEventListener('ionBackButton', onBackKey);
    return () => {
      doc.removeEventListener('ionBackButton', onBackKey);
      el.removeEventListener('ionNavWillChange', onWillChange);
      el.removeEventListener('ionNavDidChange', onChange);
      this.nav = undefined;
    };
  }

  /**
   * A check of whether the stack is still as it is now: work that ends late (a tapped screen on
   * its way, a flow that goes back when done) acts only on the stack it began on.
   */
  sameStack(): () => boolean {
    const changes = this.changes;
    return () => this.changes === changes;
  }

  /** Pushes a screen over the current one. */
  async open<P extends object>(screen: Screen<P>, params: P): Promise<void> {
    const [component, props] = await this.ready(screen, params);
    await this.requireNav().push(component, props);
  }

  /**
   * Opens a screen for a tap: nobody waits on it, so a failed opening is reported here. Taps
   * while one tap's screen is still on its way (its code loading, its transition) open nothing,
   * so a double tap opens one screen. A screen whose stack changed while it was on its way (the
   * participant went back, a message opened a tip) is not opened: it would land on another screen.
   */
  openFromTap<P extends object>(screen: Screen<P>, params: P): void {
    this.openReadFromTap(() => Promise.resolve([screen, params] as const));
  }

  /**
   * As openFromTap, for a screen whose bag needs a read first: the read is part of the tap, so
   * taps while it runs open nothing either.
   */
  openReadFromTap<P extends object>(read: () => Promise<readonly [Screen<P>, P]>): void {
    void this.openOneTap(async () => {
      const unchanged = this.sameStack();
      let name = 'a screen';
      try {
        const [screen, params] = await read();
        name = screen.name;
        const [component, props] = await this.ready(screen, params);
        if (!unchanged()) {
          component.discard?.(props.params, this.injector);
          console.info(`${name} not opened: the stack changed while it was on its way`);
          return;
        }
        await this.requireNav().push(component, props);
      } catch (err) {
        console.error(`Unable to open ${name}`, err);
      }
    });
  }

  /**
   * Presents a screen as a modal for a tap, one at a time as openFromTap opens them, and not at
   * all once the stack changed while its code was on its way.
   */
  presentFromTap<P extends object>(screen: Screen<P>, params: P, label: string): void {
    void this.openOneTap(async () => {
      const unchanged = this.sameStack();
      try {
        await this.presentWhile(screen, params, label, unchanged);
      } catch (err) {
        console.error(`Unable to present ${screen.name}`, err);
      }
    });
  }

  /** Makes a screen the only one of the stack. */
  async setRoot<P extends object>(screen: Screen<P>, params: P): Promise<void> {
    const [component, props] = await this.ready(screen, params);
    await this.requireNav().setRoot(component, props, this.firstShowing());
  }

  /**
   * The start's first screen comes as soon as it is drawn: Ionic's focus handling would hold it
   * until every component in it has rendered, to move a focus nothing had before it.
   */
  private firstShowing(): NavOptions | undefined {
    return this.shown ? undefined : { deepWait: false };
  }

  /**
   * Closes every dialog over the stack, each as if cancelled, for a stack that is taken from its
   * user: a dialog left open would act for someone who is gone.
   */
  async closeDialogs(): Promise<void> {
    const doc = (this.nav as unknown as { el: HTMLElement } | undefined)?.el.ownerDocument;
    const open = [...(doc?.querySelectorAll<Dialog>(DIALOGS) ?? [])];
    await Promise.all(open.map((dialog) => dialog.dismiss(undefined, 'cancel').catch((err: unknown) => console.error('Unable to close a dialog', err))));
  }

  /**
   * Replaces the whole stack, bottom screen first; answers whether it did. `stillWanted` is asked
   * once the screens are ready: a stack no longer wanted then is not put in place, and what its
   * screens read ahead is taken back.
   */
  async setStack(entries: readonly StackEntry[], stillWanted: () => boolean = () => true): Promise<boolean> {
    const pages = await Promise.all(entries.map((e) => this.ready(e.screen, e.params)));
    if (!stillWanted()) {
      for (const [component, props] of pages) component.discard?.(props.params, this.injector);
      return false;
    }
    try {
      await this.requireNav().setPages(
        pages.map(([component, componentProps]) => ({ component, componentProps })),
        this.firstShowing(),
      );
    } finally {
      await this.keepUnmade(pages).catch((err: unknown) => console.error('Unable to read the stack', err));
    }
    return true;
  }

  private async keepUnmade(pages: readonly [ScreenType<object>, ScreenProps<object>][]): Promise<void> {
    const views = await this.stackViews();
    for (const [component, props] of pages.slice(0, -1)) {
      if (!component.discard) continue;
      const view = views.find((v) => v.params?.params === props.params);
      if (view) this.unmade.set(view, component);
      else component.discard(props.params, this.injector);
    }
    await this.discardUnmade();
  }

  /** Takes back what screens read ahead that left the stack without ever being made. */
  private async discardUnmade(): Promise<void> {
    if (this.unmade.size === 0) return;
    const views = await this.stackViews();
    for (const [view, component] of this.unmade) {
      // A screen made took what it read ahead itself; one gone unmade never will.
      if (view.element) this.unmade.delete(view);
      else if (!views.includes(view)) {
        this.unmade.delete(view);
        if (view.params?.params) component.discard?.(view.params.params, this.injector);
      }
    }
  }

  /** Presents a screen as a modal over the whole stack; resolves once it is shown. */
  present<P extends object>(screen: Screen<P>, params: P, label: string): Promise<void> {
    return this.presentWhile(screen, params, label, () => true);
  }

  private async presentWhile<P extends object>(screen: Screen<P>, params: P, label: string, still: () => boolean): Promise<void> {
    const [component, props] = await this.ready(screen, params);
    const modals = await arrivedInTime(this.modals(), 'The modal code');
    if (!still()) {
      component.discard?.(props.params, this.injector);
      console.info(`${screen.name} not presented: the stack changed while it was on its way`);
      return;
    }
    // The dialog is announced by this name.
    const modal = await modals.create({ component, componentProps: props, htmlAttributes: { 'aria-label': label } });
    await modal.present();
    // A modal is no screen of the stack, so its page view is logged here.
    this.logPageView(screen, props.params);
  }

  async pop(): Promise<void> {
    await this.requireNav().pop();
  }

  /** Goes back to the screen at `index` (0 is the root), removing every screen above it. */
  async popTo(index: number): Promise<void> {
    const nav = this.requireNav();
    const view = await nav.getByIndex(index);
    if (view) await nav.popTo(view);
  }

  /** The registry names of the screens on the stack, bottom first; screens not shown yet included. */
  async screenNames(): Promise<string[]> {
    return (await this.stackViews()).map((view) => {
      const bag = view.params?.params;
      return (bag && this.screenOfBag.get(bag)?.name) ?? '?';
    });
  }

  private async stackViews(): Promise<ViewLike[]> {
    const nav = this.requireNav();
    const views: ViewLike[] = [];
    for (let i = 0; i < (await this.length()); i++) {
      const view = (await nav.getByIndex(i)) as ViewLike | undefined;
      if (view) views.push(view);
    }
    return views;
  }

  length(): Promise<number> {
    return (this.requireNav() as unknown as { el: HTMLIonNavElement }).el.getLength();
  }

  /** Whether the screen hosted by this element is the bottom one of the stack. */
  async isRoot(host: HTMLElement): Promise<boolean> {
    const first = (await this.requireNav().getByIndex(0)) as ViewLike | undefined;
    return first?.element === host;
  }

  private async ready<P extends object>(screen: Screen<P>, params: P): Promise<[ScreenType<P>, ScreenProps<P>]> {
    // A screen's code that stalls would hold its tap, and every later tap, for ever.
    const component = await arrivedInTime(screen.load(), `The code of ${screen.name}`);
    const bag = { ...params };
    this.screenOfBag.set(bag, screen as unknown as Screen<object>);
    if (component.prepare) {
      const started = performance.now();
      try {
        await component.prepare(bag, this.injector);
      } catch (err) {
        console.error(`Unable to prepare ${screen.name}`, err);
      }
      measureSince('veltra:prepare', started);
    }
    return [component, { params: bag }];
  }

  /**
   * Runs `work` once a first screen has been shown (its transition done) and the page is idle:
   * for what the start must do but no first screen should wait for.
   */
  whenShown(work: () => void): void {
    if (this.shown) whenIdle(work);
    else this.untilShown.push(work);
  }

  private async reportActive(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      this.untilShown.splice(0).forEach((work) => whenIdle(work));
    }
    const view = (await this.nav?.getActive()) as ViewLike | undefined;
    if (!view || this.reportedViews.has(view)) return;
    this.reportedViews.add(view);
    const bag = view.params?.params;
    if (!bag) return;
    const screen = this.screenOfBag.get(bag);
    if (screen) this.logPageView(screen, bag);
  }

  private logPageView<P extends object>(screen: Screen<P>, bag: P): void {
    const target = screen.pageView(bag);
    if (target !== undefined) void this.zem.sendLog(usageEvent('page', target));
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('navigation stack is not attached yet');
    return this.nav;
  }
}
