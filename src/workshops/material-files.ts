import { type DefaultTreeAdapterMap, parseFragment } from 'parse5';
import type { KeptFiles } from '../platform/cache-worker/offline-cache';
import { LEADERS_OF_LEADERS_TEMPLATES } from './leaders-of-leaders';
import { isMissing } from '../platform/missing-file';
import { deadline, untilAborted } from '../platform/deadline';
import { contentFile } from './packaged-text';
import { keyModelsOf, tipsOf, type Workshop } from './workshop';

/** A set of fragments kept together, under one mark. */
export interface Material {
  readonly name: string;
  /** Paths relative to the index page. */
  readonly fragments: readonly string[];
}

/** What one save asked the network for. */
export interface Saved {
  readonly files: number;
  readonly bytes: number;
}

const SHARED = 'leaders-of-leaders';

function material(name: string, templates: readonly unknown[]): Material {
  const files = templates.map(contentFile).filter((f): f is string => f !== undefined);
  return { name, fragments: [...new Set(files)] };
}

/** A workshop's fragments: its intro, summary, tip card, key models and every weekly tip. */
export function workshopMaterial(workshop: Pick<Workshop, 'token' | 'template' | 'tip_data'>): Material {
  const { token } = workshop;
  const models = keyModelsOf(workshop).map((m) => m.template);
  const tips = tipsOf(workshop).map((t) => t.tip_template);
  return material(token, [`${token}/intro`, `${token}/executive-summary`, `${token}/tip-card`, ...models, ...tips]);
}

/** The leaders-of-leaders pages every user's side menu offers. */
export function sharedMaterial(): Material {
  return material(SHARED, Object.values(LEADERS_OF_LEADERS_TEMPLATES));
}

/** The name of the mark that says a material's every file is kept. */
export function markOf(material: Material): string {
  return `offline-material/${encodeURIComponent(material.name)}?kept`;
}

type ParsedNode = DefaultTreeAdapterMap['node'];

/** The same-origin images a fragment shows, as absolute addresses. */
export function imagesOf(html: string, base: string): string[] {
  const found = new Set<string>();
  const origin = new URL(base).origin;
  const visit = (node: ParsedNode) => {
    if ('tagName' in node && node.tagName === 'img') {
      const src = node.attrs.find((a) => a.name === 'src')?.value.trim();
      if (src) {
        const url = new URL(src, base);
        if (url.origin === origin) found.add(url.href);
      }
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parseFragment(html));
  return [...found];
}

/**
 * How long one file may take. The files are a few kilobytes: one that takes longer has stalled,
 * and would hold every later material of the run behind it.
 */
export const MATERIAL_FILE_TIMEOUT_MS = 30_000;

/** A file's bytes; one that is not there counts as nothing to keep, any other failure ends the save. */
async function fetchKept(kept: KeptFiles, url: string): Promise<ArrayBuffer | undefined> {
  const limit = deadline(MATERIAL_FILE_TIMEOUT_MS, `Keeping ${url}`);
  try {
    const file = await untilAborted(kept.fetch(url, limit.signal), limit.signal);
    if (isMissing(file.status)) return undefined;
    if (!file.ok) throw new Error(`${url} answered ${file.status}`);
    return file.body;
  } finally {
    limit.clear();
  }
}

/**
 * Asks, through the worker, for every fragment of the material and the images each shows, one
 * file at a time when the page is idle, then marks the material kept. `progress` hears of each
 * fragment kept with its images. A failed request ends the save without the mark.
 */
export async function saveMaterial(
  kept: KeptFiles,
  of: Material,
  idle: () => Promise<void>,
  progress: (saved: number, total: number) => void,
): Promise<Saved> {
  let files = 0;
  let bytes = 0;
  const get = async (url: string) => {
    await idle();
    const body = await fetchKept(kept, url);
    files++;
    bytes += body?.byteLength ?? 0;
    return body;
  };
  const total = of.fragments.length;
  for (const [done, fragment] of of.fragments.entries()) {
    const body = await get(new URL(fragment, kept.base).href);
    if (body) {
      for (const image of imagesOf(new TextDecoder().decode(body), kept.base)) await get(image);
    }
    progress(done + 1, total);
  }
  await kept.mark(markOf(of), String(files));
  return { files, bytes };
}
