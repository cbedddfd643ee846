import { InjectionToken } from '@angular/core';

/** Whether the browser may evict the page's stored data (the database, the offline cache) under pressure. */
export interface PersistentStorage {
  /** Asks for the page's data to be kept; answers whether the browser will keep it. */
  persist(): Promise<boolean>;
}

export const PERSISTENT_STORAGE = new InjectionToken<PersistentStorage>('PERSISTENT_STORAGE');

/** The phone shells' data lives in the app's own storage, which nothing evicts. */
export class AppStorage implements PersistentStorage {
  async persist(): Promise<boolean> {
    return true;
  }
}

/** For tests: counts the asks and answers as told. */
export class RecordingPersistentStorage implements PersistentStorage {
  asked = 0;

  constructor(private readonly answer = true) {}

  async persist(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
}
