/*
 * Checks two ways of telling a picture's format, from its first bytes and from the extension of
 * its name. Both answer with the same labels, or null for what they do not take as a picture, and
 * no file is read.
 */
import { describe, expect, test } from 'vitest';
import { pictureFormatByName, pictureFormatOf } from '../../../tools/catalogue/picture';

/**
 * A string gives one byte per character, so `bytes([0x89], 'PN')` is 89 50 4e; characters above
 * code 255 would be cut.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('pictures', () => {
  test.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'JPEG'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'PNG'],
    ['GIF 87a', bytes('GIF87a'), 'GIF'],
    ['GIF 89a', bytes('GIF89a'), 'GIF'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'WebP'],
    ['a RIFF sound', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['a page', bytes('<!doctype html>'), null],
    ['an SVG', bytes('<svg xmlns='), null],
    ['a truncated PNG', bytes([0x89], 'PN'), null],
    ['an empty file', bytes(), null],
  ])('the first bytes of %s', (_label, head, format) => {
    expect(pictureFormatOf(head)).toBe(format);
  });

  test.each([
    ['media/a.JPG', 'JPEG'],
    ['a.jpeg', 'JPEG'],
    ['a.webp', 'WebP'],
    ['a.svg', null],
    ['a.jpg.html', null],
    ['jpg', null],
  ])('the name %s', (name, format) => {
    expect(pictureFormatByName(name)).toBe(format);
  });
});
