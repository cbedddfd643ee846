import { SEARCH_INDEX_FILE, type PackedSearchIndex } from '../../workshops/search-library';
import { SearchEngine } from './search-engine';

let loading: Promise<SearchEngine> | undefined;

/** The index, read once a run when search is first opened; a failed read is tried again next time. */
export function loadSearchEngine(): Promise<SearchEngine> {
  loading ??= (async () => {
    const response = await fetch(SEARCH_INDEX_FILE);
    if (!response.ok) throw new Error(`${SEARCH_INDEX_FILE} answered ${response.status}`);
    return new SearchEngine((await response.json()) as PackedSearchIndex);
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}
