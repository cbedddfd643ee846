/*
 * Pins which template paths become a packaged file and which are refused before any read.
 */
import { describe, expect, it } from 'vitest';
import { contentFile } from './packaged-text';

describe('content template paths', () => {
  it.each([
    ['about', 'assets/content/about.html'],
    ['02-coaching-for-performance/weeklytip-3', 'assets/content/02-coaching-for-performance/weeklytip-3.html'],
    ['lol-post-workshop-questions', 'assets/content/lol-post-workshop-questions.html'],
  ])('%s reads %s', (template, file) => {
    expect(contentFile(template)).toBe(file);
  });

  // Near misses matter here: one folder level is allowed, so `01-a/b/c` fails on its second slash,
  // and `About` on its capital. The last two are not text at all.
  it.each([
    '../index',
    '01-a/../../secret',
    '/etc/passwd',
    '01-a/model-x?x=1',
    'https://evil.example/x',
    '//evil.example/x',
    '01-a/b/c',
    'About',
    '01-a/',
    '',
    'a b',
    '01-a\\model',
    undefined,
    42,
  ])('%j reads nothing', (template) => {
    expect(contentFile(template)).toBeUndefined();
  });
});
