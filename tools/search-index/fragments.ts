/** What the index and the tip list take from one fragment: its words, its heading, a tip's headline. */
import { parseFragment } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.DocumentFragment;
type Element = DefaultTreeAdapterTypes.Element;

/** Elements whose start and end separate words, so "</li><li>" or "</span><p>" never glues two words together. */
const BLOCK = new Set(['div', 'p', 'br', 'hr', 'h1', 'h2', 'h3', 'blockquote', 'ol', 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td']);
const HEADLINE_LIMIT = 80;

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function childrenOf(node: Node): Node[] {
  return 'childNodes' in node ? node.childNodes : [];
}

function textOf(node: Node): string {
  const parts: string[] = [];
  const walk = (n: Node): void => {
    if (n.nodeName === '#text' && 'value' in n) parts.push(n.value);
    if (isElement(n) && (n.tagName === 'script' || n.tagName === 'style')) return;
    if (isElement(n) && BLOCK.has(n.tagName)) parts.push(' ');
    for (const child of childrenOf(n)) walk(child);
    if (isElement(n) && BLOCK.has(n.tagName)) parts.push(' ');
  };
  walk(node);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

function find(node: Node, test: (e: Element) => boolean): Element | undefined {
  for (const child of childrenOf(node)) {
    if (isElement(child) && test(child)) return child;
    const inner = find(child, test);
    if (inner) return inner;
  }
  return undefined;
}

const hasClass = (e: Element, name: string) =>
  e.attrs.some((a) => a.name === 'class' && a.value.split(/\s+/).includes(name));

/** The first sentence of a text, cut at a word when it runs long. */
function firstSentence(text: string): string {
  const sentence = /^.*?[.!?](?=\s|$)/.exec(text)?.[0] ?? text;
  if (sentence.length <= HEADLINE_LIMIT) return sentence;
  const cut = sentence.slice(0, HEADLINE_LIMIT);
  return cut.slice(0, Math.max(cut.lastIndexOf(' '), 1)).replace(/[,;:]$/, '') + '…';
}

export interface FragmentWords {
  /** The first first-level heading, else the empty text. */
  heading: string;
  /** All of the fragment's text, whitespace collapsed. */
  text: string;
}

export function fragmentWords(html: string): FragmentWords {
  const root = parseFragment(html);
  const h1 = find(root, (e) => e.tagName === 'h1');
  return { heading: h1 ? textOf(h1) : '', text: textOf(root) };
}

/**
 * A weekly tip's headline: the second-level heading of its tip block, or, in a tip that has
 * none, the first sentence of the block's first paragraph.
 */
export function tipHeadline(html: string): string {
  const root = parseFragment(html);
  const block = find(root, (e) => e.tagName === 'div' && hasClass(e, 'tip-wrapper')) ?? root;
  const h2 = find(block, (e) => e.tagName === 'h2');
  if (h2) return textOf(h2);
  const p = find(block, (e) => e.tagName === 'p');
  return p ? firstSentence(textOf(p)) : '';
}
