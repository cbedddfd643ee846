import { Injectable } from '@angular/core';
import { REQUEST_TIMEOUT_MS } from '../core/http-json';
import { deadline } from '../platform/deadline';
import { isMissing } from '../platform/missing-file';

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

/** Shown where a packaged file could not be read: offline on the web, before its first opening. */
export const NOT_OFFLINE_YET = 'This is not available offline yet. Open it once while online to keep a copy.';

/**
 * A packaged file as read ahead: its text ('' when the file is missing or empty), or that it
 * could not be read at all, which is not the same as having nothing in it.
 */
export interface PackagedFile {
  readonly text: string;
  readonly unreadable: boolean;
}

/**
 * Reads the app's own packaged text files. A screen that needs a file synchronously has it
 * read ahead (load) before it is created and then takes it (read) during creation; every
 * opening reads the package again.
 */
@Injectable({ providedIn: 'root' })
export class PackagedText {
  /** Each path's reads ahead not taken yet, oldest first: two screens of one file each get theirs. */
  private readonly loaded = new Map<string, PackagedFile[]>();

  async load(path: string): Promise<void> {
    const file = await this.fetchFile(path);
    const waiting = this.loaded.get(path);
    if (waiting) waiting.push(file);
    else this.loaded.set(path, [file]);
  }

  /** The text read ahead for this path; '' when it was not read ahead, does not exist or could not be read. */
  read(path: string): string {
    return this.readFile(path).text;
  }

  /** What the read ahead found for this path. */
  readFile(path: string): PackagedFile {
    const waiting = this.loaded.get(path);
    const file = waiting?.shift();
    if (waiting?.length === 0) this.loaded.delete(path);
    if (file === undefined) {
      console.error(`Packaged file ${path} was not read ahead`);
      return { text: '', unreadable: false };
    }
    return file;
  }

  /** A read that has not answered within the time-out counts as unreadable, so the tap goes on. */
  private async fetchFile(path: string): Promise<PackagedFile> {
    const limit = deadline(REQUEST_TIMEOUT_MS, `Reading ${path}`);
    try {
      const response = await fetch(path, { signal: limit.signal });
      if (!response.ok) {
        console.error(`No packaged file ${path} (${response.status})`);
        // Any failure but a missing file leaves it unread.
        return { text: '', unreadable: !isMissing(response.status) };
      }
      const text = await response.text();
      const refusal = path.startsWith('assets/content/') ? notAFragment(response.headers.get('content-type'), text) : undefined;
      if (refusal !== undefined) {
        console.error(`Packaged file ${path} ignored: ${refusal}`);
        return { text: '', unreadable: false };
      }
      return { text, unreadable: false };
    } catch (err) {
      console.error(`Unable to read packaged file ${path}`, err);
      return { text: '', unreadable: true };
    } finally {
      limit.clear();
    }
  }
}
