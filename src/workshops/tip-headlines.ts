import { Injectable, signal } from '@angular/core';
import { TIP_HEADLINES_FILE } from './search-library';
import { messageOf } from '../core/message-of';

/** Each weekly tip's headline by its template path, built with the app; read once, when a tip list first needs it. */
@Injectable({ providedIn: 'root' })
export class TipHeadlines {
  private readonly held = signal<Readonly<Record<string, string>>>({});
  private reading: Promise<void> | undefined;

  /** The headline of a tip, once read; '' before then, or when it could not be read (the row keeps its title). */
  of(template: string): string {
    this.reading ??= this.read();
    return this.held()[template] ?? '';
  }

  private async read(): Promise<void> {
    try {
      const response = await fetch(TIP_HEADLINES_FILE);
      if (!response.ok) throw new Error(`${TIP_HEADLINES_FILE} answered ${response.status}`);
      this.held.set((await response.json()) as Record<string, string>);
    } catch (err) {
      console.warn('Tip headlines not read', messageOf(err));
      // Read again the next time a list asks.
      this.reading = undefined;
    }
  }
}
