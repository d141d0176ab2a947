// A park's catalogue at full size, written as a source folder for the real compiler: the list
// bench and the browser tests of the long lists compile it into a temporary folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seeded } from '../lib/seeded.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** One small photo that every trail and point shows. */
const PHOTO = path.join(root, 'tests/fixtures/catalogues/lists/media/p1.jpg');

export interface BigCatalogue {
  trails: number;
  points: number;
  /** Points of the first trail, from the start of the points list. */
  trailPoints: number;
  /**
   * Trails described at a real park's length (a few hundred characters each, accents and a
   * typographic apostrophe among them) rather than in one short plain line.
   */
  longTexts?: boolean;
  /** The park's notices, each on two trails, a quarter of each kind, most in force. */
  notices?: number;
  /** The park in Italian, English, German and Slovenian (park.json), every text in the four. */
  languages?: boolean;
  /** Each trail's words in an order of its own, so that no two long texts are alike. */
  variedTexts?: boolean;
}

/** A paragraph of a real description; not plain ASCII, as few are. */
const TEXT =
  'Il sentiero attraversa boschi di faggio e pascoli d’alta quota, con vista sulle creste ' +
  'e sulla valle; in primavera fioriture abbondanti, in autunno colori accesi. ';

/** The paragraph in the other three languages, as long as a park's own translations run. */
const TEXTS_IN: Record<'en' | 'de' | 'sl', [name: string, text: string]> = {
  en: [
    'Trail',
    'The path crosses beech woods and high pastures, with views of the ridges and the valley; ' +
      'plenty of flowers in spring, bright colours in autumn. ',
  ],
  de: [
    'Weg',
    'Der Weg führt durch Buchenwälder und über Hochweiden, mit Blick auf die Grate und ins Tal; ' +
      'im Frühling reiche Blütenpracht, im Herbst leuchtende Farben. ',
  ],
  sl: [
    'Pot',
    'Pot vodi skozi bukove gozdove in čez visokogorske pašnike, z razgledom na grebene in ' +
      'dolino; spomladi bogato cvetje, jeseni žive barve. ',
  ],
};

/** Trail `i`'s id and name: numbered from 1 with leading zeros, so the order shows in tests. */
export const trailId = (i: number): string => `t${String(i + 1).padStart(5, '0')}`;
export const trailName = (i: number): string => `Sentiero ${i + 1}`;
export const pointId = (i: number): string => `p${String(i + 1).padStart(6, '0')}`;
export const pointName = (i: number): string => `Punto ${i + 1}`;
/** Point `i`'s category: 1, 2, 3 and 4 in turn. */
export const pointType = (i: number): number => (i % 4) + 1;

/** Writes the source folder `folder` (made if missing) of a catalogue of the given size. */
export function writeBigCatalogue(folder: string, size: BigCatalogue): void {
  mkdirSync(path.join(folder, 'media'), { recursive: true });
  copyFileSync(PHOTO, path.join(folder, 'media/photo.jpg'));
  const photo = { url: 'media/photo.jpg' };
  const json = (name: string, value: unknown) =>
    writeFileSync(path.join(folder, name), JSON.stringify(value));

  // Each text in the four languages, or the Italian alone.
  const inFour = (it: string, other: (lang: keyof typeof TEXTS_IN) => string) =>
    size.languages ? { it, en: other('en'), de: other('de'), sl: other('sl') } : it;
  const varied = (text: string, i: number): string => {
    if (!size.variedTexts) return text;
    const random = seeded(i + 1);
    const words = text.split(' ');
    for (let k = words.length - 1; k > 0; k--) {
      const other = Math.floor(random() * (k + 1));
      [words[k], words[other]] = [words[other]!, words[k]!];
    }
    return words.join(' ');
  };
  if (size.languages) json('park.json', { languages: ['it', 'en', 'de', 'sl'] });
  json(
    'Paths.json',
    Array.from({ length: size.trails }, (_, i) => ({
      objectId: trailId(i),
      title: inFour(trailName(i), (lang) => `${TEXTS_IN[lang][0]} ${i + 1}`),
      img_path: photo,
      lunghezza: 2 + (i % 17) / 2,
      time: `${1 + (i % 6)}:${String((i * 7) % 60).padStart(2, '0')}`,
      rate_diff: (i % 3) + 1,
      description: inFour(
        varied(
          size.longTexts
            ? `Descrizione del sentiero ${i + 1}. ${TEXT.repeat(4)}`
            : `Descrizione del sentiero ${i + 1}.`,
          i,
        ),
        (lang) =>
          varied(
            `${TEXTS_IN[lang][0]} ${i + 1}. ${size.longTexts ? TEXTS_IN[lang][1].repeat(4) : ''}`,
            i,
          ),
      ),
      info: inFour(varied(size.longTexts ? TEXT : 'Nessuna.', i), (lang) =>
        varied(size.longTexts ? TEXTS_IN[lang][1] : '-', i),
      ),
    })),
  );
  json(
    'point_interest.json',
    Array.from({ length: size.points }, (_, i) => ({
      objectId: pointId(i),
      name_point: inFour(pointName(i), (lang) => `${TEXTS_IN[lang][0]} · ${i + 1}`),
      type_point: pointType(i),
      img_point: photo,
      latlong: { latitude: 46 + (i % 1000) / 10000, longitude: 13 + Math.floor(i / 1000) / 1000 },
      quota: 500 + (i % 2000),
      description: `Punto numero ${i + 1}.`,
    })),
  );
  json(
    'relations.json',
    Array.from({ length: Math.min(size.trailPoints, size.points) }, (_, i) => ({
      objectId: `r${i + 1}`,
      id_sentiero: trailId(0),
      id_point: pointId(i),
    })),
  );
  json('immagini.json', []);
  json('relationimage.json', []);
  json('bivio.json', []);
  if (size.notices)
    json(
      'notices.json',
      Array.from({ length: size.notices }, (_, i) => ({
        objectId: `n${i + 1}`,
        kind: ['closure', 'danger', 'caution', 'info'][i % 4],
        title: `Avviso ${i + 1}`,
        text: size.longTexts ? TEXT : `Testo dell'avviso ${i + 1}.`,
        from: '2026-01-01',
        // One in ten has ended.
        ...(i % 10 === 9 ? { to: '2026-02-01' } : {}),
        paths: [trailId((i * 7) % size.trails), trailId((i * 13 + 1) % size.trails)],
        observed: '2026-01-01',
      })),
    );
}

/** The big catalogue of `size` compiled by the real compiler into `work`/`name`. */
export function compileBigCatalogue(work: string, name: string, size: BigCatalogue): string {
  const source = path.join(work, `${name}-source`);
  const catalogue = path.join(work, name);
  mkdirSync(source);
  writeBigCatalogue(source, size);
  const compile = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'tools/catalogue/cli.ts', source, catalogue],
    { cwd: root, encoding: 'utf8' },
  );
  if (compile.status !== 0) throw new Error(`big catalogue: ${compile.stderr}`);
  return catalogue;
}

/** A folder `work`/`name` that serves the test build of dist/ with `catalogue` as its catalogue. */
export function servedWithCatalogue(work: string, catalogue: string, name = 'served'): string {
  const served = path.join(work, name);
  mkdirSync(served);
  const dist = path.join(root, 'dist');
  for (const entry of readdirSync(dist))
    if (entry !== 'catalogue') symlinkSync(path.join(dist, entry), path.join(served, entry));
  symlinkSync(catalogue, path.join(served, 'catalogue'));
  return served;
}
