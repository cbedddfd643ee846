import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Where a fragment's inline link action is kept once the fragment is made inert. */
export const LINK_ACTION = 'data-action';

const WINDOW_OPEN_SYSTEM = /window\.open\(\s*(['"])(.*?)\1\s*,\s*(['"])_system\3\s*\)/;

/**
 * The outside address an anchor of a fragment opens in the system browser, if any: anchors
 * carry it in an inline window.open(address, '_system') action. Only web addresses qualify.
 */
export function outsideAddress(anchor: Element): string | undefined {
  const action = anchor.getAttribute(LINK_ACTION) ?? anchor.getAttribute('onclick');
  if (!action) return undefined;
  const match = WINDOW_OPEN_SYSTEM.exec(action);
  if (!match) return undefined;
  try {
    const url = new URL(match[2]);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const SAME_WINDOW = new Set(['', '_self', '_parent', '_top']);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Makes a sanitiser of this window's parser that keeps link actions and cuts new windows off. */
function createPurifier(): DOMPurify {
  const purifier = createDOMPurify(window);
  // An anchor's click action is kept as data, which the page reads; it never runs.
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || node.namespaceURI !== HTML_NAMESPACE || node.localName !== 'a') return;
    const action = node.getAttribute('onclick');
    if (action === null) return;
    node.removeAttribute('onclick');
    node.setAttribute(LINK_ACTION, action);
  });
  // A window a link opens cannot reach back through window.opener.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('target')) return;
    if (SAME_WINDOW.has((node.getAttribute('target') ?? '').trim().toLowerCase())) return;
    const rel = new Set((node.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean));
    rel.delete('opener');
    rel.add('noopener');
    rel.add('noreferrer');
    node.setAttribute('rel', [...rel].join(' '));
  });
  return purifier;
}

const FRAGMENT_MARKUP: Config = {
  // Fragments lay themselves out with Ionic's grid and its column attributes.
  CUSTOM_ELEMENT_HANDLING: {
    tagNameCheck: /^ion-(grid|row|col)$/,
    attributeNameCheck: /^(size|offset|push|pull)(-(xs|sm|md|lg|xl))?$/,
    allowCustomizedBuiltInElements: false,
  },
  ADD_ATTR: ['target'],
};

let purifier: DOMPurify | undefined;

/**
 * The fragment as markup that runs nothing: read by the browser's own parser in a document of its
 * own, with no script, inline event handler or script address left, an anchor's click action kept
 * as data, and every link that opens another window cut off from this one.
 */
export function inertFragment(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, FRAGMENT_MARKUP);
}
