import MiniSearch, { type SearchResult } from 'minisearch';
import type { MaterialEntry } from '../content/material';
import { SEARCH_OPTIONS, type PackedSearchIndex, type SearchDocument } from '../../workshops/search-library';

/** A run of an excerpt; `mark` runs are words the query matched. */
export interface ExcerptPart {
  text: string;
  mark: boolean;
}

export interface SearchHit {
  readonly entry: MaterialEntry;
  /** Cut on first read: the rows a keystroke does not draw yet cost nothing. */
  readonly excerpt: ExcerptPart[];
}

/** Enough to choose from on a phone; more only costs time to draw at every keystroke. */
const RESULT_LIMIT = 20;
/**
 * Longer queries are cut to this: a misspelt word's search costs the square of its length, so a
 * pasted page made each keystroke take seconds, and one word of 65,534 letters or more threw.
 */
const QUERY_LIMIT = 200;
const BEFORE = 40;
const LENGTH = 160;
/** The index's own tokens: runs between spaces and punctuation, as MiniSearch splits them. */
const TOKEN = /[^\n\r\p{Z}\p{P}]+/gu;
const WORD_CHAR = /[^\n\r\p{Z}\p{P}]/u;

/** A loaded index with the fragments' plain texts. */
export class SearchEngine {
  private readonly index: MiniSearch<SearchDocument>;
  private readonly texts: Readonly<Record<string, string>>;

  constructor(packed: PackedSearchIndex) {
    this.index = MiniSearch.loadJS(packed.index, SEARCH_OPTIONS);
    this.texts = packed.texts;
  }

  /**
   * The material of `open` that matches every word of the query (the last one as a word's
   * start, words of six letters or more also slightly misspelt), best first; with `firstToken`, that workshop's
   * material before the rest. Nothing outside `open` is ever returned.
   */
  search(query: string, open: ReadonlyMap<string, MaterialEntry>, firstToken?: string): SearchHit[] {
    const words = query.trim().slice(0, QUERY_LIMIT).replace(/[\uD800-\uDBFF]$/, '');
    if (words === '') return [];
    const results = this.index.search(words, {
      prefix: true,
      fuzzy: (term) => (term.length > 5 ? 0.2 : false),
      maxFuzzy: 2,
      combineWith: 'AND',
      boost: { heading: 3 },
      filter: (result) => open.has(result.id as string),
    });
    const ranked = firstToken === undefined ? results : [...results].sort((a, b) => Number(tokenOf(b, open) === firstToken) - Number(tokenOf(a, open) === firstToken));
    return ranked.slice(0, RESULT_LIMIT).map((result) => this.hit(result, open.get(result.id as string) as MaterialEntry));
  }

  private hit(result: SearchResult, entry: MaterialEntry): SearchHit {
    const text = this.texts[result.id as string] ?? '';
    let cut: ExcerptPart[] | undefined;
    return {
      entry,
      get excerpt() {
        return (cut ??= excerpt(text, new Set(result.terms)));
      },
    };
  }
}

function tokenOf(result: SearchResult, open: ReadonlyMap<string, MaterialEntry>): string | undefined {
  return open.get(result.id as string)?.token;
}

/**
 * A short piece of the text around its first matched word, cut at words, with every matched
 * word marked; the text's opening when no word is found.
 */
export function excerpt(text: string, terms: ReadonlySet<string>): ExcerptPart[] {
  // Only the piece around the first match is split into words, not the whole fragment.
  const lower = text.toLowerCase();
  let first = -1;
  for (const term of terms) {
    const at = wordAt(lower, term);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  const from = first < 0 ? 0 : Math.max(0, first - BEFORE - 20);
  const piece = text.slice(from, Math.min(text.length, from + BEFORE + LENGTH + 40));
  const tokens = [...piece.matchAll(TOKEN)].map((m) => ({ at: from + m.index, word: m[0] }));
  const hit = tokens.find((t) => terms.has(t.word.toLowerCase()));
  let start = hit ? Math.max(0, hit.at - BEFORE) : 0;
  if (start > 0) start = tokens.find((t) => t.at >= start)?.at ?? start;
  let end = Math.min(text.length, start + LENGTH);
  if (end < text.length) {
    const last = tokens.filter((t) => t.at + t.word.length <= end).at(-1);
    if (last && last.at > start) end = last.at + last.word.length;
  }
  const parts: ExcerptPart[] = [];
  const push = (run: string, mark: boolean) => {
    if (run === '') return;
    const prev = parts.at(-1);
    if (prev && prev.mark === mark) prev.text += run;
    else parts.push({ text: run, mark });
  };
  if (start > 0) push('…', false);
  let at = start;
  for (const token of tokens) {
    if (token.at < start || token.at + token.word.length > end) continue;
    if (!terms.has(token.word.toLowerCase())) continue;
    push(text.slice(at, token.at), false);
    push(token.word, true);
    at = token.at + token.word.length;
  }
  push(text.slice(at, end), false);
  if (end < text.length) push('…', false);
  return parts;
}

/** Where `term` first stands as a whole word: its letters inside a longer word come earlier in many texts. */
function wordAt(lower: string, term: string): number {
  if (term === '') return -1;
  let at = lower.indexOf(term);
  while (at >= 0 && (WORD_CHAR.test(lower.charAt(at - 1)) || WORD_CHAR.test(lower.charAt(at + term.length)))) at = lower.indexOf(term, at + 1);
  return at;
}
