import { Injectable, Injector, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { NavParamBag, ScreenProps } from './nav-params';

/** A screen may read what it needs ahead of its creation, so its first layout is complete. */
export interface PreparedScreen extends Type<unknown> {
  prepare?(params: NavParamBag, injector: Injector): Promise<void>;
}

interface ViewLike {
  component: unknown;
  element?: HTMLElement;
  params?: Partial<ScreenProps>;
}

/** The root navigation stack, as the screens and the root component use it. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private nav: IonNav | undefined;
  private readonly reportedViews = new WeakSet<object>();
  private readonly loadedListeners = new Set<(params: NavParamBag) => void>();

  attach(nav: IonNav): () => void {
    this.nav = nav;
    const el = (nav as unknown as { el: HTMLIonNavElement }).el;
    const onChange = () => void this.reportActive();
    el.addEventListener('ionNavDidChange', onChange);
    return () => el.removeEventListener('ionNavDidChange', onChange);
  }

  /** Called with the bag of every screen the first time it is shown. */
  onScreenLoaded(listener: (params: NavParamBag) => void): () => void {
    this.loadedListeners.add(listener);
    return () => this.loadedListeners.delete(listener);
  }

  async push(page: PreparedScreen, params: NavParamBag = {}): Promise<void> {
    await this.prepare(page, params);
    await this.requireNav().push(page, { params } satisfies ScreenProps);
  }

  async setRoot(page: PreparedScreen, params: NavParamBag = {}): Promise<void> {
    await this.prepare(page, params);
    await this.requireNav().setRoot(page, { params } satisfies ScreenProps);
  }

  async setPages(pages: readonly { page: PreparedScreen; params: NavParamBag }[]): Promise<void> {
    await Promise.all(pages.map((p) => this.prepare(p.page, p.params)));
    await this.requireNav().setPages(pages.map((p) => ({ component: p.page, componentProps: { params: p.params } })));
  }

  async pop(): Promise<void> {
    await this.requireNav().pop();
  }

  length(): Promise<number> {
    return (this.requireNav() as unknown as { el: HTMLIonNavElement }).el.getLength();
  }

  /** Whether the screen hosted by this element is the bottom one of the stack. */
  async isRoot(host: HTMLElement): Promise<boolean> {
    const first = (await this.requireNav().getByIndex(0)) as ViewLike | undefined;
    return first?.element === host;
  }

  private async prepare(page: PreparedScreen, params: NavParamBag): Promise<void> {
    if (!page.prepare) return;
    const started = performance.now();
    try {
      await page.prepare(params, this.injector);
    } catch (err) {
      console.error(`Unable to prepare ${page.name}`, err);
    }
    performance.measure('veltra:prepare', { start: started, end: performance.now() });
  }

  private async reportActive(): Promise<void> {
    const view = (await this.requireNav().getActive()) as ViewLike | undefined;
    if (!view || this.reportedViews.has(view)) return;
    this.reportedViews.add(view);
    const params = view.params?.params ?? {};
    for (const listener of this.loadedListeners) listener(params);
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('navigation stack is not attached yet');
    return this.nav;
  }
}
