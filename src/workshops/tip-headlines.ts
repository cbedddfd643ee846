import { Injectable, signal } from '@angular/core';
import { TIP_HEADLINES_FILE } from './search-library';
import { fetchText, REQUEST_TIMEOUT_MS } from '../core/http-json';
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
      // A read that never answers would hold this one for the run, and no later list would read again.
      const { text } = await fetchText(TIP_HEADLINES_FILE, {}, REQUEST_TIMEOUT_MS);
      this.held.set(JSON.parse(text) as Record<string, string>);
    } catch (err) {
      console.warn('Tip headlines not read', messageOf(err));
      // Read again the next time a list asks.
      this.reading = undefined;
    }
  }
}
