/*
 * Checks that a resolver made once for a base agrees with the function that takes url and base
 * together. The first test runs the whole URL table against each base and compares the two with
 * each other, which shows agreement but not what the right answer is. The second pins a few
 * literal results at one base.
 */
import { describe, expect, test } from 'vitest';
import { fileUrlResolver, resolveFileUrl } from '../../../src/catalogue/fileurl';

/** Plain names the fast path takes, and everything it must leave to the URL parser. */
const URLS = [
  'media/p1.jpg',
  'p1.jpg',
  'a/b/c-d_e~f.JPEG',
  'a..b/c.',
  './media/p1.jpg',
  '../p1.jpg',
  'media/../../p1.jpg',
  '.hidden.jpg',
  'media//p1.jpg',
  '/media/p1.jpg',
  '//evil.example/p1.jpg',
  'media/%2e%2e/p1.jpg',
  'media/p 1.jpg',
  'media/p1.jpg?v=2#top',
  'mèdia/foto.jpg',
  'media/<p1>.jpg',
  'media\\p1.jpg',
  'media/\np1.jpg',
  ' media/p1.jpg',
  'media/p1.jpg ',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'data:image/png;base64,AA',
  'file:///etc/passwd',
  'blob:https://x.org/1',
  'HTTPS://Tiles.Example.org:443/a/../t1.kml',
  'http://x.org',
  'https://',
  '1a:b.jpg',
  '',
  42,
  null,
  undefined,
];

const BASES = [
  'https://x.org/catalogue/',
  'https://x.org/catalogue',
  'http://127.0.0.1:4200/cat/?v=1#top',
  'https://x.org',
  'file:///srv/catalogue/',
];

describe('a resolver for one base', () => {
  test.each(BASES)('gives what resolveFileUrl gives, unsafe urls null included (%s)', (base) => {
    const resolve = fileUrlResolver(base);
    // The url sits in both arrays so that a mismatch prints the entry it came from.
    for (const url of URLS) expect([url, resolve(url)]).toEqual([url, resolveFileUrl(url, base)]);
  });

  test('appends a plain name to the folder and keeps the unsafe ones out', () => {
    const resolve = fileUrlResolver('https://x.org/catalogue/');
    expect(resolve('media/p1.jpg')).toBe('https://x.org/catalogue/media/p1.jpg');
    // From `/catalogue/` the first `..` reaches the root and the second has nowhere further to
    // climb.
    expect(resolve('../../p1.jpg')).toBe('https://x.org/p1.jpg');
    expect(resolve('javascript:alert(1)')).toBeNull();
    expect(resolve('//evil.example/p1.jpg')).toBeNull();
  });
});
