import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PUBLIC = join(__dirname, '../../public');
export const CONTENT = join(PUBLIC, 'assets/content');

/** A packaged fragment's markup by its template name (`about`, `<workshop token>/<file>`). */
export const readFragment = (template: string): string => readFileSync(join(CONTENT, `${template}.html`), 'utf8');

/** The template names of every packaged fragment. */
export function allFragments(): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(CONTENT)) {
    const path = join(CONTENT, entry);
    if (statSync(path).isDirectory()) {
      for (const f of readdirSync(path)) out.push(`${entry}/${f.replace(/\.html$/, '')}`);
    } else {
      out.push(entry.replace(/\.html$/, ''));
    }
  }
  return out;
}
