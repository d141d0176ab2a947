// The catalogue compiler on a synthetic park (`npm run bench -- --compile`): 1,000 and 2,000
// trails, each with a KML track of 400 vertices, 20,000 points of interest with descriptions,
// 20 points, 2 forks and 3 album pictures per trail, written into a temporary folder and
// compiled and published there, with the time of each stage and the size of the lists.
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileCatalogue } from '../catalogue/compile';
import { kmlFromTrack } from '../catalogue/track';
import { publishCatalogue } from '../catalogue/publish';
import { readSources } from '../catalogue/read';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km: about 111,195.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const TEXT =
  'Il sentiero attraversa boschi di faggio e pascoli d’alta quota, con vista sulle creste ' +
  'e sulla valle; in primavera fioriture abbondanti, in autunno colori accesi. ';

/** A track of `vertices` vertices about 10 m apart, climbing and falling, around a start. */
function track(index: number, vertices: number): number[][] {
  // Starts lie on a grid 40 columns wide, 0.01° apart, so that tracks don't all share one place:
  // index 45 starts at 13.05, 46.01.
  let lng = 13 + (index % 40) * 0.01;
  let lat = 46 + Math.floor(index / 40) * 0.01;
  // Ten metres in degrees of latitude, about 0.00009.
  const step = 10 / M_PER_DEG;
  const positions: number[][] = [];
  for (let i = 0; i < vertices; i++) {
    // Swings between 600 and 1,200 m, kept to a tenth; adding the index shifts the wave, so trails
    // differ in profile.
    const alt = Math.round((900 + 300 * Math.sin(i / 60 + index)) * 10) / 10;
    // Only the stored copy is rounded, to six decimals (about 0.1 m); the running position keeps
    // full precision, so rounding errors don't add up along the track.
    positions.push([Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6, alt]);
    // A degree of longitude shrinks with the cosine of the latitude, so the step is widened to
    // match: at 46° by about 1.44. It must run before the latitude moves on, as it uses this
    // vertex's value.
    lng += (step * Math.cos(i / 40)) / Math.cos((lat * Math.PI) / 180);
    lat += step * Math.sin(i / 55);
  }
  return positions;
}

/** Writes a source park of `trails` trails and `points` points into `dir`. */
async function writePark(dir: string, trails: number, points: number): Promise<void> {
  // Recursive, because the caller passes a folder that doesn't exist yet.
  await mkdir(join(dir, 'tracks'), { recursive: true });
  await mkdir(join(dir, 'media'), { recursive: true });
  await writeFile(join(dir, 'media/photo.jpg'), JPEG);
  const paths = [];
  const relations = [];
  const forks = [];
  const links = [];
  const images = [];
  for (let t = 0; t < trails; t++) {
    const id = `t${t}`;
    await writeFile(join(dir, `tracks/${id}.kml`), kmlFromTrack(`Sentiero ${t}`, track(t, 400)));
    paths.push({
      objectId: id,
      title: `Sentiero ${t}`,
      img_path: { url: 'media/photo.jpg' },
      lunghezza: 4,
      time: '1:30',
      rate_diff: (t % 3) + 1,
      kml: { url: `tracks/${id}.kml` },
      description: TEXT.repeat(4),
      info: TEXT,
      createdAt: '2024-05-01T10:00:00.000Z',
    });
    for (let k = 0; k < 20; k++) {
      // The modulo keeps every link on an existing point. With 20,000 points, 1,000 trails use
      // each point once; with 2,000, trail 1000 starts again at p0 and each point belongs to two
      // trails.
      relations.push({
        objectId: `r${t}-${k}`,
        id_sentiero: id,
        id_point: `p${(t * 20 + k) % points}`,
      });
    }
    for (let k = 0; k < 2; k++) {
      forks.push({
        objectId: `b${t}-${k}`,
        id_sentiero: { objectId: id },
        latlong: { latitude: 46 + k * 0.001, longitude: 13 },
        name: `Bivio ${k}`,
        img_bivio: { url: 'media/photo.jpg' },
      });
    }
    for (let k = 0; k < 3; k++) {
      // The link below repeats this picture's id, so the two must be built alike.
      images.push({ objectId: `i${t}-${k}`, image: { url: 'media/photo.jpg' } });
      links.push({ objectId: `ri${t}-${k}`, id_sentiero: id, id_immagini: `i${t}-${k}` });
    }
  }
  // Points fill a grid, 200 to a column, 0.002° apart: point 450 lies at 46.1, 13.004.
  const pois = Array.from({ length: points }, (_, p) => ({
    objectId: `p${p}`,
    name_point: `Punto ${p}`,
    type_point: (p % 4) + 1,
    img_point: { url: 'media/photo.jpg' },
    latlong: { latitude: 46 + (p % 200) * 0.002, longitude: 13 + Math.floor(p / 200) * 0.002 },
    quota: 900 + (p % 500),
    description: TEXT.repeat(2),
    telephone: '+39 0432 123456',
    email: 'info@example.org',
    Nome_path: `Sentiero ${p % trails}`,
    idsentiero: `t${p % trails}`,
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-02T10:00:00.000Z',
  }));
  const json = (list: unknown[]) => JSON.stringify(list, null, 1);
  await writeFile(join(dir, 'Paths.json'), json(paths));
  await writeFile(join(dir, 'point_interest.json'), json(pois));
  await writeFile(join(dir, 'relations.json'), json(relations));
  await writeFile(join(dir, 'bivio.json'), json(forks));
  await writeFile(join(dir, 'relationimage.json'), json(links));
  await writeFile(join(dir, 'immagini.json'), json(images));
}

/**
 * Subtracts as bigint first, so that only the small difference in nanoseconds becomes a number.
 */
const ms = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function benchCompile(): Promise<void> {
  console.log('Catalogue compiler (synthetic park: KML tracks of 400 vertices, 20 points a trail)');
  // Only the trails double; the points stay at 20,000, so a change in the times comes from the
  // trails and their records.
  for (const trails of [1000, 2000]) {
    const dir = await mkdtemp(join(tmpdir(), 'viandora-bench-compile-'));
    try {
      const source = join(dir, 'source');
      // Writing the park comes before the first clock reading and is not counted in any stage.
      await writePark(source, trails, 20_000);
      let started = process.hrtime.bigint();
      const { sources, problems } = await readSources(source);
      // Any problem ends the run, since times for a park not read as intended would mean little.
      if (problems.length > 0)
        throw new Error(`the synthetic park has problems: ${problems[0]!.message}`);
      const read = ms(started);
      started = process.hrtime.bigint();
      const compiled = compileCatalogue(sources);
      const compile = ms(started);
      started = process.hrtime.bigint();
      await publishCatalogue(source, join(dir, 'out'), compiled);
      const publish = ms(started);
      // Measures the published files on disk, so it works only after publishing and before the
      // folder is removed.
      const size = async (path: string) => (await stat(join(dir, 'out', path))).size;
      // A trail's points list against its points' whole records (the list before it was lean).
      const linked = JSON.parse(compiled.files.get('paths/t0/points.json')!) as {
        objectId: string;
      }[];
      // Twenty records of 500 bytes each would give 2 + 20 × 498 = 9,962 bytes.
      let whole = 2;
      for (const { objectId } of linked) whole += (await size(`points/${objectId}.json`)) - 2;
      console.log(
        `  ${trails} trails, 20,000 points: read ${read.toFixed(0)} ms, compile ` +
          `${compile.toFixed(0)} ms, publish ${publish.toFixed(0)} ms (${compiled.files.size} files); ` +
          `points.json ${mb(await size('points.json'))}, paths.json ${mb(await size('paths.json'))}, ` +
          `a trail's 20 points ${(await size('paths/t0/points.json')) / 1000} KB (whole ${whole / 1000} KB)`,
      );
    } finally {
      // Runs after a failure too, and is awaited so one park is gone before the next is written.
      await rm(dir, { recursive: true, force: true });
    }
  }
}
