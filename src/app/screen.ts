import type { Injector, Type } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import { PageViewParams, pageViewTarget } from './nav-params';

/** A screen class; it may read what it needs ahead of its creation, so its first layout is complete. */
export interface ScreenType<P extends object> extends Type<unknown> {
  prepare?(params: P, injector: Injector): Promise<void>;
  /** Takes back what prepare read ahead, for an opening given up before the screen was made. */
  discard?(params: P, injector: Injector): void;
}

/** One entry of the screen registry: how to load the screen and what its opening logs. */
export interface Screen<P extends object> {
  readonly name: string;
  load(): Promise<ScreenType<P>>;
  /** The usage-log target of an opening; undefined logs nothing. */
  pageView(params: P): string | undefined;
}

/** Declares a lazily loaded screen whose bag is `P`. */
export function screen<P extends object>(name: string, load: () => Promise<ScreenType<P>>): Screen<P> {
  return { name, load: loadOnce(load), pageView: (params) => pageViewTarget(params as PageViewParams) };
}

/** One screen of a stack to put in place at once; `at` keeps each bag checked against its screen. */
export interface StackEntry {
  readonly screen: Screen<object>;
  readonly params: object;
}

export function at<P extends object>(screen: Screen<P>, params: P): StackEntry {
  return { screen: screen as unknown as Screen<object>, params };
}
