import { SEARCH_INDEX_FILE, type PackedSearchIndex } from '../../workshops/search-library';
import { measureSince } from '../../core/timing';
import { SearchEngine } from './search-engine';

let loading: Promise<SearchEngine> | undefined;

/** The index, read once a run when search is first opened; a failed read is tried again next time. */
export function loadSearchEngine(): Promise<SearchEngine> {
  loading ??= (async () => {
    const started = performance.now();
    const response = await fetch(SEARCH_INDEX_FILE);
    if (!response.ok) throw new Error(`${SEARCH_INDEX_FILE} answered ${response.status}`);
    const engine = new SearchEngine((await response.json()) as PackedSearchIndex);
    measureSince('veltra:search:index', started);
    return engine;
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}
