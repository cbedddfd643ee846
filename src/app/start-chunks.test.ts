// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadStartChunks } from './start-chunks';

describe("the start's chunks", () => {
  it.each([
    ['main', ['chunk-a.js', 'chunk-b.js', 'chunk-home.js']],
    ['pre-login', ['chunk-a.js', 'chunk-b.js', 'chunk-welcome.js', 'chunk-button.js']],
  ] as const)('are asked for all at once when the app starts, with those of its first screen %s only', (screen, expected) => {
    document.head.innerHTML = '';
    document.body.innerHTML =
      '<template id="velt-start-chunks"><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"></template>' +
      '<template id="velt-start-chunks-main"><link rel="modulepreload" href="chunk-home.js"></template>' +
      '<template id="velt-start-chunks-pre-login"><link rel="modulepreload" href="chunk-welcome.js"><link rel="modulepreload" href="chunk-button.js"></template>';
    const preloads = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
    expect(preloads()).toEqual([]);
    preloadStartChunks(document, screen);
    expect(preloads()).toEqual(expected);
  });
});
