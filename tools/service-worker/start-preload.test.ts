import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listStartChunks } from './start-preload';

const INDEX = '<!doctype html><html><head><title>Veltra</title><link rel="stylesheet" href="styles-AAAA1111.css"></head><body><script src="main-BBBB2222.js" type="module"></script></body></html>';

/** An output folder as the bundler leaves it: the shell's start functions in chunks of their own. */
function output(files: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'veltra-preload-'));
  writeFileSync(join(out, 'index.html'), INDEX);
  for (const [name, code] of Object.entries(files)) writeFileSync(join(out, name), code);
  return out;
}

describe("preloading the start's chunks", () => {
  it('names every chunk of the start and the chunks they import, and no other', () => {
    const out = output({
      'main-BBBB2222.js': 'import("./chunk-tap00001.js");import("./chunk-login001.js");',
      'chunk-tap00001.js': 'import{a as b}from"./main-BBBB2222.js";var q=1;export{q as startTapClick};',
      'chunk-keys0001.js': 'import{a as h}from"./chunk-shared01.js";import"./chunk-native01.js";export{K as startKeyboardAssist};',
      'chunk-shared01.js': 'import{t}from"./chunk-native01.js";export{t as a};',
      'chunk-native01.js': 'var t=()=>1;export{t};',
      'chunk-back0001.js': 'export{b as blockHardwareBackButton,m as startHardwareBackButton};',
      'chunk-login001.js': 'import{a}from"./chunk-shared01.js";export{L as LoginPage};',
      'chunk-about001.js': 'export{A as AboutPage};',
    });
    expect(listStartChunks(out)).toEqual(['chunk-back0001.js', 'chunk-keys0001.js', 'chunk-native01.js', 'chunk-shared01.js', 'chunk-tap00001.js']);
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    // Inert until the app asks: they must not take connections from the first files.
    const links = ['chunk-back0001.js', 'chunk-keys0001.js', 'chunk-native01.js', 'chunk-shared01.js', 'chunk-tap00001.js']
      .map((name) => `<link rel="modulepreload" href="${name}">`)
      .join('');
    expect(index).toContain(`<template id="velt-start-chunks">${links}</template></body>`);
    expect(index).not.toContain('chunk-login001.js');
    expect(index).not.toContain('chunk-about001.js');
    expect(() => listStartChunks(out)).toThrow('names the start');
  });

});
