/*
 * Pins how a catalogue address becomes the folder that relative names resolve against. asFolder
 * closes the path with a slash, while catalogueFolder also turns a configured value it cannot use
 * into the default folder.
 */
import { describe, expect, test } from 'vitest';
import { asFolder, catalogueFolder } from '../../src/settings-merge.mjs';

describe('the catalogue folder the first requests resolve against', () => {
  // The slash goes in before the first ? or #, and only the path counts: the one inside ?v=a/b
  // closes nothing.
  test.each([
    ['https://cdn.example/parco', 'https://cdn.example/parco/'],
    ['https://cdn.example/parco/', 'https://cdn.example/parco/'],
    ['https://cdn.example/parco?v=2#top', 'https://cdn.example/parco/?v=2#top'],
    ['https://cdn.example/parco/?v=a/b', 'https://cdn.example/parco/?v=a/b'],
    ['https://cdn.example/parco#a?b', 'https://cdn.example/parco/#a?b'],
    ['https://cdn.example', 'https://cdn.example/'],
    ['dati', 'dati/'],
    ['', '/'],
  ])('%j as a folder is %j', (value, folder) => {
    expect(asFolder(value)).toBe(folder);
  });

  // Outer spaces are trimmed. paths.json is refused as the last segment but kept as a folder name
  // further up.
  test.each([
    [' https://cdn.example/parco ', 'https://cdn.example/parco/'],
    ['../dati', '../dati/'],
    // Unusable: the default's folder.
    [undefined, 'catalogue/'],
    [5, 'catalogue/'],
    ['  ', 'catalogue/'],
    ['javascript:alert(1)//', 'catalogue/'],
    ['https://user:pw@cdn.example/parco/', 'catalogue/'],
    ['https://cdn.example;sandbox/parco/', 'catalogue/'],
    ['https://cdn.example/parco/paths.json', 'catalogue/'],
    ['https://cdn.example/paths.json/parco', 'https://cdn.example/paths.json/parco/'],
  ])('catalogueUrl %j gives %j', (value, folder) => {
    expect(catalogueFolder(value)).toBe(folder);
  });
});
