import { Injectable } from '@angular/core';

const CONTENT_TEMPLATE = /^[a-z0-9-]+(\/[a-z0-9-]+)?$/;

/**
 * The packaged file of a content template path, or undefined when the path is not of the
 * library's own shape. Paths arrive from push messages and e-mail links, so nothing else
 * (parent folders, absolute paths, addresses, queries) may reach the file read.
 */
export function contentFile(template: unknown): string | undefined {
  if (typeof template !== 'string' || !CONTENT_TEMPLATE.test(template)) return undefined;
  return `assets/content/${template}.html`;
}

const FRAGMENT_TYPES = ['text/html', 'text/plain'];
const WHOLE_DOCUMENT = /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype|html[\s>]|head[\s>])/i;

/**
 * Why an answer for a content fragment is not one, if it is not: a host that answers unknown
 * paths with the app's own page must not have that page inserted as a fragment.
 */
export function notAFragment(contentType: string | null, text: string): string | undefined {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!FRAGMENT_TYPES.includes(type)) return `it is ${type || 'of no stated type'}`;
  if (WHOLE_DOCUMENT.test(text) || /<\/?(html|head|body)[\s>]/i.test(text)) return 'it is a whole page';
  return undefined;
}

/**
 * Reads the app's own packaged text files. A screen that needs a file synchronously has it
 * read ahead (load) before it is created and then takes it (read) during creation; every
 * opening reads the package again.
 */
@Injectable({ providedIn: 'root' })
export class PackagedText {
  private readonly loaded = new Map<string, string>();

  async load(path: string): Promise<void> {
    this.loaded.set(path, await this.fetchText(path));
  }

  /** The text read ahead for this path; '' when it was not read ahead or does not exist. */
  read(path: string): string {
    const text = this.loaded.get(path);
    this.loaded.delete(path);
    if (text === undefined) {
      console.error(`Packaged file ${path} was not read ahead`);
      return '';
    }
    return text;
  }

  private async fetchText(path: string): Promise<string> {
    try {
      const response = await fetch(path);
      if (!response.ok) {
        console.error(`No packaged file ${path} (${response.status})`);
        return '';
      }
      const text = await response.text();
      const refusal = path.startsWith('assets/content/') ? notAFragment(response.headers.get('content-type'), text) : undefined;
      if (refusal !== undefined) {
        console.error(`Packaged file ${path} ignored: ${refusal}`);
        return '';
      }
      return text;
    } catch (err) {
      console.error(`Unable to read packaged file ${path}`, err);
      return '';
    }
  }
}
