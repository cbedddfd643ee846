// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadStartChunks } from './start-chunks';

describe("the start's chunks", () => {
  it('are asked for all at once when the app starts, not while the page loads', () => {
    document.body.innerHTML =
      '<template id="velt-start-chunks"><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"></template>';
    const preloads = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));
    expect(preloads()).toEqual([]);
    preloadStartChunks(document);
    expect(preloads()).toEqual(['chunk-a.js', 'chunk-b.js']);
  });
});
