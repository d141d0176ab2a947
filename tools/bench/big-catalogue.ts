// A park's catalogue at full size, written as a source folder for the real compiler: the list
// bench and the browser tests of the long lists compile it into a temporary folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

/** A paragraph of a real description; not plain ASCII, as few are. */
const TEXT =
  'Il sentiero attraversa boschi di faggio e pascoli d’alta quota, con vista sulle creste ' +
  'e sulla valle; in primavera fioriture abbondanti, in autunno colori accesi. ';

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

  json(
    'Paths.json',
    Array.from({ length: size.trails }, (_, i) => ({
      objectId: trailId(i),
      title: trailName(i),
      img_path: photo,
      lunghezza: 2 + (i % 17) / 2,
      time: `${1 + (i % 6)}:${String((i * 7) % 60).padStart(2, '0')}`,
      rate_diff: (i % 3) + 1,
      description: size.longTexts
        ? `Descrizione del sentiero ${i + 1}. ${TEXT.repeat(4)}`
        : `Descrizione del sentiero ${i + 1}.`,
      info: size.longTexts ? TEXT : 'Nessuna.',
    })),
  );
  json(
    'point_interest.json',
    Array.from({ length: size.points }, (_, i) => ({
      objectId: pointId(i),
      name_point: pointName(i),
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
