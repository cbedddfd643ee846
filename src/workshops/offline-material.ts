import { Injectable, inject, signal } from '@angular/core';
import { OFFLINE_CACHE } from '../platform/cache-worker/offline-cache';
import { loadOnce } from '../platform/load-once';
import { whenIdle } from '../core/idle';
import { messageOf } from '../core/message-of';
import type { Material } from './material-files';
import type { Workshop } from './workshop';
import type { WorkshopFactory } from './workshop-factory';

/** How far a material is on its way into the offline cache. */
export type MaterialState = { readonly kept: true } | { readonly kept: false; readonly saved: number; readonly total: number };

/** The menu's line for a state; none before the first check or after a failed save. */
export function offlineLine(state: MaterialState | undefined): string | undefined {
  if (!state) return undefined;
  return state.kept ? 'Available offline' : `Saving for offline… ${state.saved} of ${state.total}`;
}

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Keeps each available workshop's material, and the shared pages, in the web page's offline
 * cache from the moment the workshop is seen to be available: once per run and material, one
 * material after another, in the background. A save that fails is tried again at the next start.
 */
@Injectable({ providedIn: 'root' })
export class OfflineMaterial {
  private readonly cache = inject(OFFLINE_CACHE);
  // The saving code, with its markup parser, loads with the first save, not at start.
  private readonly files = loadOnce(() => import('./material-files'));
  private readonly states = signal<ReadonlyMap<string, MaterialState>>(new Map());
  private readonly asked = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  /** The state of a workshop's material (by token) or of the shared pages. */
  state(name: string): MaterialState | undefined {
    return this.states().get(name);
  }

  /** Keeps the material of these workshops, which have become available, and the shared pages. */
  keep(workshops: readonly Workshop[]): void {
    for (const workshop of workshops) this.enqueue(workshop.token, (files) => files.workshopMaterial(workshop));
    this.enqueue('leaders-of-leaders', (files) => files.sharedMaterial());
  }

  /** Keeps the material of every workshop available now. */
  keepAvailable(factory: WorkshopFactory | undefined): void {
    factory
      ?.fetchAll()
      .then((list) => list && this.keep(list))
      .catch((err: unknown) => console.error('Unable to read the workshops to keep offline', messageOf(err)));
  }

  private enqueue(name: string, make: (files: typeof import('./material-files')) => Material): void {
    if (this.asked.has(name)) return;
    this.asked.add(name);
    this.queue = this.queue.then(() => this.save(name, make));
  }

  private async save(name: string, make: (files: typeof import('./material-files')) => Material): Promise<void> {
    try {
      const kept = await this.cache.open();
      if (!kept) return;
      const files = await this.files();
      const material = make(files);
      if (!(await kept.hasMark(files.markOf(material)))) {
        this.setState(name, { kept: false, saved: 0, total: material.fragments.length });
        const saved = await files.saveMaterial(kept, material, nextIdle, (done, total) => this.setState(name, { kept: false, saved: done, total }));
        console.log(`Kept ${name} for offline use: ${saved.files} files, ${saved.bytes} bytes`);
      }
      this.setState(name, { kept: true });
    } catch (err) {
      this.setState(name, undefined);
      console.log(`${name} not kept for offline use yet:`, messageOf(err));
    }
  }

  private setState(name: string, state: MaterialState | undefined): void {
    this.states.update((states) => {
      const next = new Map(states);
      if (state) next.set(name, state);
      else next.delete(name);
      return next;
    });
  }
}
