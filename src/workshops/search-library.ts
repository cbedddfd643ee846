import type { AsPlainObject, Options } from 'minisearch';

/** Built from the packaged fragments with the web output; loaded with the search screen only. */
export const SEARCH_INDEX_FILE = 'assets/search/index.json';
/** Each weekly tip's headline by its template path, for the tip list's second line. */
export const TIP_HEADLINES_FILE = 'assets/search/tip-headlines.json';

/** One fragment as the index holds it; `id` is its content template path. */
export interface SearchDocument {
  id: string;
  heading: string;
  text: string;
}

/** The index file: the index itself and each fragment's plain text, for excerpts. */
export interface PackedSearchIndex {
  index: AsPlainObject;
  texts: Record<string, string>;
}

/** The builder and the screen must agree on these, or the loaded index reads wrongly. */
export const SEARCH_OPTIONS: Options<SearchDocument> = {
  fields: ['heading', 'text'],
  storeFields: [],
};

/** Fragments of a workshop folder that the index takes; `about` and `intro`-less files stay out. */
const WORKSHOP_FRAGMENT = /^[a-z0-9-]+\/(intro|executive-summary|tip-card|model-[a-z0-9-]+|weeklytip-\d+)$/;
const SHARED_FRAGMENT = /^lol-[a-z0-9-]+$/;

export function indexedTemplate(template: string): boolean {
  return WORKSHOP_FRAGMENT.test(template) || SHARED_FRAGMENT.test(template);
}
