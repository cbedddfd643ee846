import type { Type } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { SqlStorage } from '../providers/sql-storage';
import type { Workshop } from '../providers/workshop';
import type { WorkshopFactory } from '../providers/workshop-factory';

/** The named values a screen is opened with; each screen reads the ones it knows. */
export interface NavParamBag {
  title?: string;
  subtitle?: string;
  path?: string;
  template?: string;
  toast?: ToastOptions;
  enterFromMenu?: unknown;
  workshop?: Workshop;
  workshopFactory?: WorkshopFactory;
  nextPage?: Type<unknown>;
  dynamicClass?: string;
  listClasses?: string;
  showWelcome?: boolean;
  sqlStorage?: SqlStorage;
}

/** What the navigation stack hands each screen: the bag under one declared input. */
export interface ScreenProps {
  params: NavParamBag;
}

/** The page-view target of a bag: its path, else its title; undefined when neither is given. */
export function pageViewTarget(bag: NavParamBag | undefined): string | undefined {
  if (!bag) return undefined;
  if (typeof bag.path === 'string' && bag.path !== '') return bag.path;
  if (typeof bag.title === 'string' && bag.title !== '') return bag.title;
  return undefined;
}
