import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { type DefaultTreeAdapterMap, html as spec, parse, serialize } from 'parse5';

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

type ParsedNode = DefaultTreeAdapterMap['node'];
type ParsedElement = DefaultTreeAdapterMap['element'];

/**
 * Takes every inline event handler out of the tree, an HTML anchor's click action kept as data;
 * says whether there was one.
 */
function dropHandlers(node: ParsedNode): boolean {
  let found = false;
  if ('attrs' in node) {
    const element: ParsedElement = node;
    const kept = element.attrs.filter((a) => !/^on/i.test(a.name));
    if (kept.length !== element.attrs.length) {
      found = true;
      const action = element.attrs.find((a) => a.name === 'onclick' && !a.namespace);
      if (element.tagName === 'a' && element.namespaceURI === spec.NS.HTML && action) {
        element.attrs = [...kept.filter((a) => a.name !== LINK_ACTION), { name: LINK_ACTION, value: action.value }];
      } else {
        element.attrs = kept;
      }
    }
  }
  const children = [...('childNodes' in node ? node.childNodes : []), ...('content' in node ? [node.content] : [])];
  for (const child of children) found = dropHandlers(child) || found;
  return found;
}

/**
 * The markup with every inline event handler taken out before the page's parser sees it: the
 * page's parser counts a handler against the content security policy as soon as it reads one,
 * even in a document of its own. parse5 reads it as the browser reads a document; what it writes
 * back is read again until it holds no handler, so the browser's reading of it holds none either.
 */
export function withoutHandlers(html: string): string {
  let markup = html;
  for (let pass = 0; pass < 4; pass++) {
    const read = parse(markup, { scriptingEnabled: false });
    if (!dropHandlers(read)) return markup;
    const root = read.childNodes.find((n): n is ParsedElement => n.nodeName === 'html');
    const body = root?.childNodes.find((n): n is ParsedElement => n.nodeName === 'body');
    markup = body ? serialize(body) : '';
  }
  return '';
}

/** Makes a sanitiser of this window's parser that keeps link actions and cuts new windows off. */
function createPurifier(): DOMPurify {
  const purifier = createDOMPurify(window);
  // Link actions come as data: only an HTML anchor may carry one.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute(LINK_ACTION)) return;
    if (node.namespaceURI !== HTML_NAMESPACE || node.localName !== 'a') node.removeAttribute(LINK_ACTION);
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
  // Ids stay as written, even one named like a form's property; `name`, which can shadow the
  // document's own properties, is what goes instead.
  SANITIZE_DOM: false,
  FORBID_ATTR: ['name'],
};

let purifier: DOMPurify | undefined;

/**
 * The fragment as markup that runs nothing: no inline event handler (an anchor's click action is
 * kept as data, which the page reads), script, script address or element that acts on the page,
 * and every link that opens another window cut off from this one.
 */
export function inertFragment(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(withoutHandlers(html), FRAGMENT_MARKUP);
}
