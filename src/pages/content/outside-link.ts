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

/**
 * The markup with every inline event handler taken out before anything parses it (parsing one
 * in this page already counts against its content security policy). An anchor's click action
 * is kept as data, which the page reads.
 */
export function withoutHandlers(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      const stop = end < 0 ? html.length : end + 3;
      out += html.slice(lt, stop);
      i = stop;
      continue;
    }
    const tag = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(lt, lt + 64));
    if (!tag) {
      out += '<';
      i = lt + 1;
      continue;
    }
    out += tag[0];
    i = lt + tag[0].length;
    const isAnchor = tag[1].toLowerCase() === 'a';
    for (;;) {
      const gap = /^[\s/]*/.exec(html.slice(i))![0];
      out += gap;
      i += gap.length;
      if (i >= html.length || html[i] === '>') {
        if (i < html.length) out += '>';
        i++;
        break;
      }
      const attribute = /^([^\s/>=]+|=)(\s*=\s*("[^"]*"?|'[^']*'?|[^\s>]*))?/.exec(html.slice(i));
      if (!attribute) break;
      i += attribute[0].length;
      const name = attribute[1].toLowerCase();
      if (!name.startsWith('on')) out += attribute[0];
      else if (isAnchor && name === 'onclick') out += `${LINK_ACTION}${attribute[2] ?? ''}`;
    }
  }
  return out;
}

/**
 * The fragment as markup that runs nothing: no inline event handlers, and every link that
 * opens another window is cut off from this one, so that window cannot reach back through
 * window.opener.
 */
export function inertFragment(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = withoutHandlers(html);
  for (const element of Array.from(template.content.querySelectorAll('a[target], area[target]'))) {
    if (SAME_WINDOW.has((element.getAttribute('target') ?? '').trim().toLowerCase())) continue;
    const rel = new Set((element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean));
    rel.delete('opener');
    rel.add('noopener');
    rel.add('noreferrer');
    element.setAttribute('rel', [...rel].join(' '));
  }
  return template.innerHTML;
}
