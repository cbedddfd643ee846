import { describe, expect, it } from 'vitest';
import { withoutHandlers } from './outside-link';

describe('fragment markup without inline handlers', () => {
  it.each([
    [
      `<a href="#" onclick="window.open('https://x.example', '_system'); return false;">x</a>`,
      `<a href="#" data-action="window.open('https://x.example', '_system'); return false;">x</a>`,
    ],
    [`<A HREF="#" ONCLICK='go()'>x</A>`, `<A HREF="#" data-action='go()'>x</A>`],
    ['<a/onclick=go()>x</a>', '<a/data-action=go()>x</a>'],
    ['<img src="a.png" onerror="steal()" alt="">', '<img src="a.png"  alt="">'],
    ['<div onmouseover = "x()" class="c">a > b</div>', '<div  class="c">a > b</div>'],
    ['<p title="onclick=1">on</p>', '<p title="onclick=1">on</p>'],
    ['<!-- <a onclick="x()"> --><b>1 < 2</b>', '<!-- <a onclick="x()"> --><b>1 < 2</b>'],
    ['<svg><circle onload="x()" r="1"/></svg>', '<svg><circle  r="1"/></svg>'],
    ['<input value="a" autofocus onfocus=x()>', '<input value="a" autofocus >'],
    ['<a =x onclick="y()">z</a>', '<a =x data-action="y()">z</a>'],
    ['<a href="#" onclick="x()"', '<a href="#" data-action="x()"'],
  ])('%s becomes %s', (html, expected) => {
    expect(withoutHandlers(html)).toBe(expected);
  });
});
