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
      return await response.text();
    } catch (err) {
      console.error(`Unable to read packaged file ${path}`, err);
      return '';
    }
  }
}
