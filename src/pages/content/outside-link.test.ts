// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { allFragments, readFragment } from '../../testing/content-fragments';
import { inertFragment, outsideAddress, withoutHandlers } from './outside-link';

/** The markup as the page's own parser reads it back. */
function reparsed(html: string): DocumentFragment {
  // Contents of a template element belong to a document without a window, so parsing here runs no
  // script and loads no image; the attributes can be looked at without being acted on.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** What in the markup could run, once the page has parsed it: handlers, scripts, script addresses. */
function runnable(html: string): string[] {
  // Findings are kept as readable strings, so a failed comparison with the empty list names the
  // element and attribute that got through.
  const found: string[] = [];
  for (const element of Array.from(reparsed(html).querySelectorAll('*'))) {
    // These elements count by their name alone, whatever attributes they carry.
    if (['script', 'iframe', 'object', 'embed'].includes(element.localName)) found.push(element.localName);
    for (const { name, value } of Array.from(element.attributes)) {
      // Addresses are read without the spaces and control characters the URL parser drops.
      const address = [...value].filter((c) => c > ' ').join('');
      // Every attribute's value is tested as an address, not only `href`, which covers
      // `xlink:href` too. A value of "java", a tab and "script:alert(1)" is joined to
      // "javascript:alert(1)" and is found.
      if (/^on/i.test(name) || /^(javascript|vbscript|data):/i.test(address)) {
        found.push(`${element.localName} ${name}="${value}"`);
      }
    }
  }
  return found;
}

describe('fragment markup without inline handlers', () => {
  // The expected side is serialised markup, so bare `<` and `>` in text come back as entities and
  // added attributes stand last. For the `rel="Opener  nofollow"` row, the value is lowercased and
  // split, `opener` is dropped and the two new words are appended, giving "nofollow noopener
  // noreferrer". A tag still open at the end of the input yields no element, hence the empty
  // result.
  it.each([
    [
      `<a href="#" onclick="window.open('https://x.example', '_system'); return false;">x</a>`,
      `<a href="#" data-action="window.open('https://x.example', '_system'); return false;">x</a>`,
    ],
    [`<A HREF="#" ONCLICK='go()'>x</A>`, `<a href="#" data-action="go()">x</a>`],
    ['<a/onclick=go()>x</a>', '<a data-action="go()">x</a>'],
    ['<img src="a.png" onerror="steal()" alt="">', '<img src="a.png" alt="">'],
    ['<div onmouseover = "x()" class="c">a > b</div>', '<div class="c">a &gt; b</div>'],
    ['<p title="onclick=1">on</p>', '<p title="onclick=1">on</p>'],
    ['<!-- <a onclick="x()"> --><b>1 < 2</b>', '<b>1 &lt; 2</b>'],
    ['<svg><circle onload="x()" r="1"/></svg>', '<svg><circle r="1"></circle></svg>'],
    ['<input value="a" autofocus onfocus=x()>', '<input value="a">'],
    ['<a =x onclick="y()">z</a>', '<a data-action="y()">z</a>'],
    ['<a href="#" onclick="x()"', ''],
    ['<a data-action="old()" onclick="new()">x</a>', '<a data-action="new()">x</a>'],
    ['<!-- c --><img src="a.png" onerror="steal()">', '<img src="a.png">'],
    ['<a href="#" onmouseover="x()">y</a>', '<a href="#">y</a>'],
    ['<a href="#" onmouseover="x()" onclick="go()">y</a>', '<a href="#" data-action="go()">y</a>'],
    ['<p>a < b <img src="a.png" onerror="x()"></p>', '<p>a &lt; b <img src="a.png"></p>'],
    ['1 <2 <b onclick="x()">3</b>', '1 &lt;2 <b>3</b>'],
    // A link action written as data is an anchor's only.
    ['<div data-action="go()">x</div>', '<div>x</div>'],
    ['<svg><a data-action="go()"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<a href="x" data-action="go()">x</a>', '<a href="x" data-action="go()">x</a>'],
    // Only a link into another window is cut off from this one.
    ['<a href="x" target="_blank">x</a>', '<a href="x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="x" target="help" rel="Opener  nofollow">x</a>', '<a href="x" target="help" rel="nofollow noopener noreferrer">x</a>'],
    ['<a href="x" target=" _TOP " rel="nofollow">x</a>', '<a href="x" target="_TOP" rel="nofollow">x</a>'],
    ['<a href="x" target="_self">x</a>', '<a href="x" target="_self">x</a>'],
    ['<a href="x">x</a>', '<a href="x">x</a>'],
  ])('%s becomes %s', (html, expected) => {
    expect(inertFragment(html)).toBe(expected);
  });
});

// Forms that get past tokenisers which are not the browser's own parser.
const HOSTILE: [string, string][] = [
  ['<img src=x onerror=alert(1)>', '<img src="x">'],
  ['<img/src="x"/onerror="alert(1)">', '<img src="x">'],
  ['<svg/onload=alert(1)>', '<svg></svg>'],
  ['<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>', '<a>x</a>'],
  ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="java&Tab;script:alert(1)">x</a>', '<a>x</a>'],
  ['<!--><img src=x onerror=alert(1)>-->', '<img src="x">--&gt;'],
  ['<!-- --!><img src=x onerror=alert(1)>-->', '<img src="x">--&gt;'],
  ['<script>alert(1)</script><p>x</p>', '<p>x</p>'],
  ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
  ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
  ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
  [`<svg><a onclick="window.open('https://x.example', '_system')">x</a></svg>`, '<svg><a>x</a></svg>'],
  ['<svg><animate onbegin=alert(1) attributeName=href values="javascript:alert(1)"/></svg>', '<svg></svg>'],
  ['<svg><style><img src=x onerror=alert(1)></style></svg>', '<svg><style></style></svg><img src="x">'],
  ['<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '<svg></svg><p></p><img src="1">"&gt;'],
  ['<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>', '<math>x</math>'],
  ['<math><a href="javascript:alert(1)">x</a></math>', '<math></math>'],
  ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<math><mtext><table></table></mtext></math>'],
  [
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<form><math><mtext><form></form></mtext></math></form>',
  ],
  ['<a href="x" target=_blank rel=opener>x</a>', '<a href="x" target="_blank" rel="noopener noreferrer">x</a>'],
  ['<img name="querySelector" src="x"><form id="action" name="cookie"></form>', '<img src="x"><form id="action"></form>'],
];

describe('hostile fragment markup', () => {
  // Exact results pin down what survives as well as what goes. `<img src=x onerror=alert(1)>`
  // loses its handler in the first pass of `withoutHandlers`, is written back as `<img src="x">`,
  // and the second pass finds nothing left to take out.
  it.each(HOSTILE)('%s becomes %s', (html, expected) => {
    expect(inertFragment(html)).toBe(expected);
  });

  // Checks the property itself, independent of the expected strings above: a row whose expected
  // text was edited wrongly would still fail here. Each input is wrapped in its own array, which
  // `it.each` spreads into the single argument.
  it.each(HOSTILE.map(([html]) => [html]))('%s holds nothing that runs, even parsed once more', (html) => {
    const once = inertFragment(html);
    expect(runnable(once)).toEqual([]);
    const template = document.createElement('template');
    // Writing a tree out and parsing it again can give a different tree, above all where foreign
    // content such as `math` or `svg` mixes with HTML. `runnable` parses what it is given, so this
    // checks a second reading.
    template.innerHTML = once;
    expect(runnable(template.innerHTML)).toEqual([]);
  });
});

// Exercises `withoutHandlers` alone, ahead of the sanitiser: script elements and script addresses
// may still be present at this stage, so only attribute names are checked.
describe('markup before the page parses it', () => {
  // The page's parser counts a handler against the content security policy as soon as it reads one.
  it.each([...HOSTILE.map(([html]) => html), '<a href="#" onclick="go()">x</a>', '<template><img src=x onerror=alert(1)></template>'])(
    '%s holds no handler for the page to read',
    (html) => {
      // Read as a whole document, as `withoutHandlers` itself parses the markup, and not as a
      // fragment inside a template.
      const read = new DOMParser().parseFromString(withoutHandlers(html), 'text/html');
      // `querySelectorAll` does not enter a template, whose children live in its separate
      // `content`; without adding them, the `img` in the last input would go unchecked.
      const elements = [read.documentElement, ...Array.from(read.querySelectorAll('*'))].flatMap((el) =>
        el instanceof HTMLTemplateElement ? [el, ...Array.from(el.content.querySelectorAll('*'))] : [el],
      );
      expect(elements.flatMap((el) => Array.from(el.attributes).filter((a) => /^on/i.test(a.name)).map((a) => `${el.localName} ${a.name}`))).toEqual([]);
    },
  );

  // The action is kept only when the tag is `a`, the namespace is HTML and the handler is
  // `onclick`; each row breaks one of these conditions.
  it.each([
    // Only an HTML anchor keeps its click action; the sanitiser would drop it elsewhere anyway.
    [`<button onclick="window.open('https://x.example', '_system')">x</button>`, '<button>x</button>'],
    ['<div onclick="go()">x</div>', '<div>x</div>'],
    ['<svg><a onclick="go()">x</a></svg>', '<svg><a>x</a></svg>'],
    ['<a href="#" ondblclick="go()">x</a>', '<a href="#">x</a>'],
  ])('%s loses its handler without keeping an action: %s', (html, expected) => {
    expect(withoutHandlers(html)).toBe(expected);
  });

  it('leaves markup without handlers as it stands', () => {
    // Serialising would turn the bare `<` into an entity and close the `b`, so equality shows that
    // the input string itself is returned when the first pass finds no handler.
    const html = '<p>1 < 2 <b>bold';
    expect(withoutHandlers(html)).toBe(html);
  });
});

describe('outside address of an anchor', () => {
  // `setAttribute` takes the value without HTML parsing, so the quotes inside an action need no
  // escaping.
  const anchor = (attributes: Record<string, string>): Element => {
    const a = document.createElement('a');
    for (const [name, value] of Object.entries(attributes)) a.setAttribute(name, value);
    return a;
  };

  // The result is the normalised `href`, which is why a bare host gains a slash. `data-action`
  // wins over `onclick`, and the address must close with the quote that opened it. An address that
  // parses but is not http or https gives undefined, as does one `URL` throws on.
  it.each<[Record<string, string>, string | undefined]>([
    [{ 'data-action': "window.open('https://x.example/a?b=1', '_system'); return false;" }, 'https://x.example/a?b=1'],
    [{ 'data-action': 'window.open( "http://x.example" , "_system" )' }, 'http://x.example/'],
    [{ onclick: "window.open('https://x.example', '_system')" }, 'https://x.example/'],
    [{ 'data-action': "window.open('https://a.example', '_system')", onclick: "window.open('https://b.example', '_system')" }, 'https://a.example/'],
    [{ 'data-action': "window.open('javascript:alert(1)', '_system')" }, undefined],
    [{ 'data-action': "window.open('file:///etc/passwd', '_system')" }, undefined],
    [{ 'data-action': "window.open('data:text/html,x', '_system')" }, undefined],
    [{ 'data-action': "window.open('not an address', '_system')" }, undefined],
    [{ 'data-action': "window.open('https://x.example', '_blank')" }, undefined],
    [{ 'data-action': `window.open('https://x.example", '_system')` }, undefined],
    [{ 'data-action': 'go()' }, undefined],
    [{ 'data-action': '' }, undefined],
    [{ href: 'https://x.example' }, undefined],
  ])('%o opens %s', (attributes, expected) => {
    expect(outsideAddress(anchor(attributes))).toBe(expected);
  });
});

describe('packaged fragments', () => {
  // Read while the tests are being collected, because `it.each` below needs the list before any
  // test or hook runs.
  const fragments = allFragments();

  it('are all read', () => {
    // An empty list would make the `it.each` below register no tests and pass silently; this bound
    // turns that into a failure.
    expect(fragments.length).toBeGreaterThan(200);
  });

  it.each(fragments)('%s keeps all its markup as the parser reads it, its link actions as data', (template) => {
    const html = readFragment(template);
    const expected = document.createElement('template');
    // Only links starting exactly this way are rewritten. A fragment with any other handler, or
    // with attributes after `onclick`, fails the comparison, since `withoutHandlers` removes the
    // former and puts the action last.
    expected.innerHTML = html.replaceAll('<a href="#" onclick="', '<a href="#" data-action="');
    // Both sides are serialised from a parsed tree, so differences in quoting or unclosed tags in
    // the source do not count; lost elements or attributes do.
    expect(inertFragment(html)).toBe(expected.innerHTML);
  });
});
