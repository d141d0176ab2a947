/*
 * Checks the Italian texts of the download control: sizes, failed downloads and the offline check.
 * The failure texts combine the failed addresses with the kinds listed in a plan or manifest, so
 * map tiles are counted together while other files are named. No download runs here; errors and
 * lists are built by hand.
 */
import { describe, expect, test } from 'vitest';
import type { PackPlan } from '../../../src/offline/planning/plan';
import { PackError, sizeText } from '../../../src/offline/storage/store';
import { failureText, verifiedText } from '../../../src/screens/path/download';

describe('what the download control says', () => {
  test.each([
    [0, '0 MB'],
    [20 * 1024, '0,1 MB'],
    [850 * 1024, '0,8 MB'],
    [14.4 * 1024 * 1024, '14 MB'],
    [3.26 * 1024 ** 3, '3,3 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    // 20 KB is about 0.02 MB, yet reads 0,1, so a small download does not look like nothing. 850 /
    // 1024 = 0.83 gives 0,8, while 14.4 MB loses its decimal.
    expect(sizeText(bytes)).toBe(text);
  });

  // Holds just the fields needed here, hence the cast. The kind is what marks an address as a map
  // tile.
  const plan = {
    files: [
      ...['1', '2', '3'].map((n) => ({ url: `https://t.example/17/${n}/1.png`, kind: 'tile' })),
      { url: 'https://p.example/catalogue/media/a%20b.webp?v=1', kind: 'picture' },
    ],
  } as PackPlan;

  test.each([
    [new PackError('aborted', 'Download annullato.'), null],
    [
      new PackError('failed', 'x', ['https://p.example/catalogue/media/a%20b.webp?v=1']),
      'Non è stato possibile scaricare un file (a b.webp). I file già scaricati restano: riprova con la rete.',
    ],
    [
      new PackError('failed', 'x', [
        ...['1', '2', '3'].map((n) => `https://t.example/17/${n}/1.png`),
        ...['a', 'b', 'c', 'd', 'e'].map((n) => `https://p.example/${n}.json`),
      ]),
      'Non è stato possibile scaricare 8 file (a.json, b.json, c.json, altri 2, 3 immagini della mappa). I file già scaricati restano: riprova con la rete.',
    ],
    // A "%" that is no escape is named as it stands, not thrown as a URIError.
    [
      new PackError('failed', 'x', ['https://p.example/catalogue/media/sconto-100%.webp']),
      'Non è stato possibile scaricare un file (sconto-100%.webp). I file già scaricati restano: riprova con la rete.',
    ],
    [
      new PackError('quota', 'Spazio insufficiente sul telefono.'),
      'Spazio insufficiente sul telefono.',
    ],
  ])('%s', (error, text) => {
    // In the long case 3 tiles and 5 other files make 8: three are named, the other two become
    // "altri 2", and the tiles close the list. Those five are not in the plan and are still named
    // from their address. An aborted download gives null, so there is no message.
    expect(failureText(error, plan)).toBe(text);
  });
});

test.each([
  [[], 'Verificato offline il 03/01/2027 alle 10:42'],
  [
    ['https://p.example/catalogue/paths/a.json', 'https://t.example/17/1/1.png'],
    "Verifica offline non riuscita: mancano 2 file (a.json, un'immagine della mappa).",
  ],
  [
    ['https://p.example/catalogue/media/b.webp'],
    'Verifica offline non riuscita: manca un file (b.webp).',
  ],
])('the offline check of %j reads %s', (failed, text) => {
  // Does not list b.webp, so the last case shows that an unlisted address is named like an
  // ordinary file.
  const manifest = {
    files: [
      { url: 'https://p.example/catalogue/paths/a.json', kind: 'catalogue' },
      { url: 'https://t.example/17/1/1.png', kind: 'tile' },
    ],
  } as Parameters<typeof verifiedText>[1];
  // Months count from 0, so 0 is written 01. The date is built from local parts, which keeps 10:42
  // the same in whatever time zone the tests run.
  expect(verifiedText(failed, manifest, new Date(2027, 0, 3, 10, 42))).toBe(text);
});
