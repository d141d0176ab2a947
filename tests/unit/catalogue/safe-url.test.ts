import { describe, expect, test } from 'vitest';
import { isRelativeUrl, isSafeUrl } from '../../../src/catalogue/safe-url.mjs';

describe('which file URLs from the catalogue may be used', () => {
  test.each([
    ['media/p1.jpg', true, true],
    ['/media/p1.jpg', true, true],
    ['media/a:b.jpg', true, true],
    ['./a:b.jpg', true, true],
    ['?v=2', true, true],
    ['https://x.org/a.kml', true, false],
    ['HTTP://x.org', true, false],
    ['http:///x.org/a', false, false],
    ['https://', false, false],
    ['//evil.example/a', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['a+b.c-d:x', false, false],
    ['mailto:a@x.org', false, false],
    ['', false, false],
    ['java\nscript:alert(1)', false, false],
    ['media\\p1.jpg', false, false],
    ['media/\u007fp1.jpg', false, false],
    [' media/p1.jpg', false, false],
    ['media/p1.jpg\t', false, false],
    // Blanks beyond ASCII, which browsers strip too.
    ['\u00a0javascript:alert(1)', false, false],
    ['\ufeffmedia/p1.jpg', false, false],
    ['media/p1.jpg\u2028', false, false],
    ['media/p\u00a01.jpg', true, true],
  ])('%j: safe %s, relative %s', (url, safe, relative) => {
    expect(isSafeUrl(url)).toBe(safe);
    expect(isRelativeUrl(url)).toBe(relative);
  });

  test.each([42, null, undefined, ['media/p1.jpg']])('%j is no URL', (url) => {
    expect(isSafeUrl(url)).toBe(false);
  });
});
