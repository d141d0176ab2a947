/**
 * Writes the sample catalogue (source format) into catalogue/: five class files of trails
 * around the Vršič pass in the Julian Alps, in Italian, English, German and Slovenian (park.json
 * and texts.ts), their tracks as dense KML, and the pictures.
 *   npx tsx tools/catalogue/sample/build.ts
 * One trail is a real recorded track (tests/fixtures/tracks, Apache-2.0); the others are drawn by hand
 * along the paths of the same area. Everything is labelled as sample data.
 */
import { Resvg } from '@resvg/resvg-js';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { mapSvg } from '../media/map';
import sharp from 'sharp';
import { sceneSvg, type SceneOptions } from '../media/scene';
import { kmlFromTrack, trackPositions } from '../track';
import { along, densify, trackLength, type Vertex } from './geometry';
import {
  FORKS as FORK_TEXTS,
  POINTS as POINT_TEXTS,
  SAMPLE_IN,
  TRAILS as TRAIL_TEXTS,
} from './texts';

/**
 * Relative to the working directory, so the script has to be started from the project root to
 * write into the right folder; RECORDED is resolved from this module instead and is found from
 * anywhere.
 */
const OUT = 'catalogue';
// The recorded walk is kept with the test fixtures, its licence beside it.
const RECORDED = resolve(
  import.meta.dirname,
  '../../../tests/fixtures/tracks/mojstrovka_gpxpy.gpx',
);
/**
 * The spacing handed to densify for each track. The denser list feeds the KML, the length, the
 * places of points and forks and the maps, so changing it touches all of them.
 */
const STEP_M = 10;
/**
 * The Italian notice; its translations are in SAMPLE_IN. It goes into descriptions and practical
 * information through withNotice, while titles and names stay without it.
 */
const SAMPLE = 'Dati di esempio: non usare per la pianificazione reale di un’escursione.';

/**
 * A scene may leave out its seed, and the ones in these tables all do: picture() then gives it the
 * next number of the shared counter.
 */
type Scene = Omit<SceneOptions, 'seed'> & { seed?: number };

/** The park's languages, Italian (the texts written here) first. */
const PARK = { languages: ['it', 'en', 'de', 'sl'], defaultLanguage: 'it' };

/** A text in the four languages: the Italian given, the others from texts.ts. */
function inFour(it: string, other: (lang: 'en' | 'de' | 'sl') => string): Record<string, string> {
  // `other` is called once for each of the three languages. Italian comes first and the keys keep
  // this order in the JSON.
  return { it, en: other('en'), de: other('de'), sl: other('sl') };
}

/** The same, with the sample notice after it in each language. */
function withNotice(
  it: string,
  other: (lang: 'en' | 'de' | 'sl') => string,
): Record<string, string> {
  // The Italian trail texts end in a space, left by the way their lines are joined; without
  // trimEnd two spaces would come before the notice. The translated texts are not trimmed, so one
  // that ends in a space keeps it.
  return inFour(`${it.trimEnd()} ${SAMPLE}`, (lang) => `${other(lang)} ${SAMPLE_IN[lang]}`);
}

/**
 * A trail as written by hand, texts in Italian. Its id does several jobs: it is the objectId, the
 * key into TRAIL_TEXTS and the track map, the name of the KML and picture files, and what points,
 * forks and album entries refer to. Renaming one means changing all of these together.
 */
interface TrailDef {
  id: string;
  title: string;
  rate_diff: number;
  /**
   * Hours and minutes as text, for example '2:30'; copied to the output as it is.
   */
  time: string;
  description: string;
  info: string;
  photo: Scene;
  /**
   * Longitude first, as in GeoJSON. Tracks typed in by hand get this order from w(), the recorded
   * one has it already.
   */
  track: Vertex[];
}

// [lat, lng, alt] waypoints as one reads them off a map; turned into [lng, lat, alt].
const w = (list: [number, number, number][]): Vertex[] =>
  list.map(([lat, lng, alt]) => [lng, lat, alt]);

/**
 * Latitude first, the order w() takes and not that of a Vertex. Both are plain numbers, so the
 * type checker would not notice a swap. Three hand-drawn trails share this constant and therefore
 * meet at exactly the same place.
 */
const PASS: [number, number, number] = [46.434981, 13.748273, 1611];

/**
 * Reads the recorded GPX through GeoJSON into the same vertices that w() yields. The positions are
 * already longitude first, so they must not go through w(), which would swap them.
 */
async function recordedTrack(): Promise<Vertex[]> {
  const doc = new DOMParser().parseFromString(await readFile(RECORDED, 'utf8'), 'text/xml');
  // A position without altitude gets 1611, the height of the pass. Because of `??` a recorded
  // altitude of 0 would be kept.
  return trackPositions(gpx(doc)).map(([lng, lat, alt]) => [lng!, lat!, alt ?? 1611]);
}

/**
 * Asynchronous only because the recorded track is read from disk. The order of the list is the
 * order of Paths.json, and it also decides which seed each trail picture gets.
 */
async function trails(): Promise<TrailDef[]> {
  return [
    {
      id: 'mojstrovka',
      title: 'Sotto la Mojstrovka dal Passo della Moistrocca',
      rate_diff: 3,
      time: '2:30',
      description:
        'Dal Passo della Moistrocca (Vršič, 1611 m) il sentiero sale sui ghiaioni e sulle cenge ' +
        'sotto le pareti della Mojstrovka fino a quota 2050 m circa, con vista sulla Val Trenta e ' +
        'sul gruppo del Prisojnik. Traccia GPS reale registrata sul posto. ',
      info:
        'Dislivello circa 450 m. Terreno alpino con tratti esposti e ghiaia mobile: servono ' +
        'scarponi, casco consigliato. Da evitare con neve o ghiaccio. Punto di partenza: ' +
        'parcheggio del passo (a pagamento in estate). ',
      photo: { subject: 'scree', sky: 'day' },
      track: await recordedTrack(),
    },
    {
      id: 'postarski-dom',
      title: 'Passeggiata al Rifugio Poštarski dom',
      rate_diff: 1,
      time: '0:35',
      description:
        'Breve passeggiata dal Rifugio Tičarjev dom, attraverso il passo, fino al Rifugio ' +
        'Poštarski dom e al belvedere sulla Val Trenta. Adatta alle famiglie. ',
      info:
        'Dislivello circa 100 m su sentiero largo e ben segnato (bollo bianco e rosso). ' +
        'Rifugi aperti da giugno a settembre. ',
      photo: { subject: 'hut', sky: 'day' },
      track: w([
        [46.43455, 13.7489, 1620],
        PASS,
        [46.4356, 13.7479, 1630],
        [46.4361, 13.747, 1648],
        [46.4366, 13.7469, 1660],
        [46.4372, 13.7461, 1675],
        [46.4379, 13.7456, 1688],
        [46.4385, 13.7447, 1700],
        [46.43905, 13.7442, 1712],
      ]),
    },
    {
      id: 'cappella-russa',
      title: 'Dalla Cappella Russa al Passo della Moistrocca',
      rate_diff: 2,
      time: '1:50',
      description:
        'Dalla Cappella Russa, costruita nel 1916 dai prigionieri di guerra che tracciarono la ' +
        'strada del passo, il sentiero sale nel bosco di larici e faggi, tocca la Erjavčeva koča ' +
        'e arriva al Passo della Moistrocca tagliando i tornanti. ',
      info:
        'Dislivello circa 420 m in salita. Sentiero nel bosco, a tratti ripido; due brevi ' +
        'attraversamenti della strada: attenzione al traffico. Autobus di linea in estate. ',
      photo: { subject: 'chapel', sky: 'dawn' },
      track: w([
        [46.4503, 13.7729, 1200],
        [46.4494, 13.7715, 1235],
        [46.4489, 13.7695, 1270],
        [46.4478, 13.7687, 1300],
        [46.4472, 13.7665, 1340],
        [46.446, 13.7655, 1380],
        [46.4454, 13.7633, 1420],
        [46.4442, 13.762, 1460],
        [46.4433, 13.7601, 1495],
        [46.4425, 13.7588, 1525],
        [46.4413, 13.757, 1545],
        [46.44, 13.7548, 1565],
        [46.4387, 13.7533, 1580],
        [46.4372, 13.7512, 1592],
        [46.436, 13.7498, 1600],
        PASS,
      ]),
    },
    {
      id: 'slemenova-spica',
      title: 'Slemenova špica e i prati di Sleme',
      rate_diff: 2,
      time: '1:20',
      description:
        'Dal passo si segue il sentiero per il Poštarski dom, poi si traversa sotto la ' +
        'Mojstrovka fino ai prati di Sleme e alla Slemenova špica (1911 m), uno dei belvedere più ' +
        'belli sulle Alpi Giulie. ',
      info:
        'Dislivello circa 300 m. Sentiero segnato, qualche tratto su ghiaia; piccoli laghetti ' +
        'sui prati. Ritorno per la stessa via. ',
      photo: { subject: 'summit', sky: 'haze' },
      track: w([
        PASS,
        [46.436, 13.7476, 1630],
        [46.437, 13.7464, 1660],
        [46.4385, 13.7472, 1700],
        [46.44, 13.7465, 1740],
        [46.4415, 13.7456, 1790],
        [46.443, 13.745, 1830],
        [46.4442, 13.7438, 1860],
        [46.4452, 13.743, 1880],
        [46.4461, 13.7418, 1900],
        [46.4468, 13.741, 1911],
      ]),
    },
  ];
}

/**
 * A point of interest placed relative to a trail instead of by coordinates: main() works out
 * latitude, longitude and altitude from `on`, so a point follows its trail when the track is
 * edited.
 */
interface PointDef {
  id: string;
  name: string;
  type: number;
  /** The trail it belongs to, where on it (fraction of the length), and how far aside (m). */
  on: [string, number, number];
  /** Every trail it is linked to (repeats are deliberate). */
  links: string[];
  /**
   * Italian, without the notice, which is added on output. The translated name and description are
   * looked up in POINT_TEXTS by id.
   */
  description: string;
  /**
   * Without one, img_point is written as null.
   */
  photo?: Scene;
  telephone?: string;
  /**
   * Written only together with a telephone: a point with an email alone would lose it.
   */
  email?: string;
}

/**
 * Each id needs an entry in POINT_TEXTS, and each trail in `on` must be the id of a trail. The
 * lookups use `!`, so a missing one passes the type check and stops the script with an error when
 * it runs.
 */
const POINTS: PointDef[] = [
  {
    id: 'passo-moistrocca',
    name: 'Passo della Moistrocca (Vršič)',
    type: 4,
    on: ['postarski-dom', 0.11, 8],
    links: ['mojstrovka', 'postarski-dom', 'cappella-russa', 'slemenova-spica'],
    description:
      'Il valico stradale più alto della Slovenia, 1611 m, tra la Val Pišnica e la Val Trenta.',
    photo: { subject: 'meadow', sky: 'day' },
  },
  {
    id: 'ticarjev-dom',
    name: 'Rifugio Tičarjev dom',
    type: 3,
    on: ['postarski-dom', 0, 12],
    links: ['postarski-dom', 'mojstrovka'],
    description: 'Rifugio sul passo con cucina tradizionale; terrazza panoramica.',
    photo: { subject: 'hut', sky: 'dawn' },
    telephone: '+386 4 000 0001',
    email: 'ticarjev.dom@example.org',
  },
  {
    id: 'postarski-dom',
    name: 'Rifugio Poštarski dom',
    type: 3,
    on: ['postarski-dom', 0.74, 10],
    // Linked twice to the same trail on purpose: it must come back once.
    links: ['postarski-dom', 'postarski-dom', 'slemenova-spica'],
    description: 'Piccolo rifugio sopra il passo, aperto in estate; dormitorio con 20 posti.',
    photo: { subject: 'hut', sky: 'haze' },
    telephone: '+386 4 000 0002',
    email: 'postarski.dom@example.org',
  },
  {
    id: 'erjavceva-koca',
    name: 'Rifugio Erjavčeva koča',
    type: 3,
    on: ['cappella-russa', 0.62, 15],
    links: ['cappella-russa'],
    description: 'Rifugio a 1525 m lungo la strada del passo, aperto tutto l’anno.',
    photo: { subject: 'hut', sky: 'day' },
    telephone: '+386 4 000 0003',
    email: 'erjavceva.koca@example.org',
  },
  {
    id: 'chiosco-passo',
    name: 'Chiosco estivo del passo',
    type: 3,
    on: ['postarski-dom', 0.06, 18],
    links: ['postarski-dom'],
    description: 'Bevande e panini nei mesi estivi.',
    telephone: '+386 4 000 0004',
    email: 'chiosco@example.org',
  },
  {
    id: 'cappella-russa',
    name: 'Cappella Russa',
    type: 2,
    on: ['cappella-russa', 0, 14],
    links: ['cappella-russa'],
    description: 'Cappella in legno del 1916, ricordo dei prigionieri morti sotto una valanga.',
    photo: { subject: 'chapel', sky: 'day' },
  },
  {
    id: 'cippo-confine',
    name: 'Cippo confinario storico',
    type: 2,
    on: ['cappella-russa', 0.35, 6],
    links: ['cappella-russa'],
    description: 'Antico cippo di pietra lungo il vecchio tracciato.',
    photo: { subject: 'ruin', sky: 'haze' },
  },
  {
    id: 'postazione-grande-guerra',
    name: 'Resti di una postazione della Grande Guerra',
    type: 2,
    on: ['mojstrovka', 0.42, 12],
    links: ['mojstrovka'],
    description: 'Muretti a secco di una postazione del 1915–1917.',
    photo: { subject: 'ruin', sky: 'day' },
  },
  {
    id: 'ghiaioni-mojstrovka',
    name: 'Ghiaioni della Mojstrovka',
    type: 1,
    on: ['mojstrovka', 0.3, 5],
    links: ['mojstrovka'],
    description: 'Grandi coni di ghiaia calcarea ai piedi delle pareti.',
    photo: { subject: 'scree', sky: 'haze' },
  },
  {
    id: 'cengia-alta',
    name: 'Cengia alta sotto le pareti',
    type: 1,
    on: ['mojstrovka', 0.55, 3],
    links: ['mojstrovka'],
    description: 'Il punto più alto del giro, circa 2050 m: vista sulla Val Trenta.',
    photo: { subject: 'summit', sky: 'day' },
  },
  {
    id: 'ajdovska-deklica',
    name: 'Ajdovska deklica (la Fanciulla pagana)',
    type: 1,
    on: ['mojstrovka', 0.08, 140],
    links: ['mojstrovka', 'cappella-russa'],
    description: 'Il volto di roccia nella parete nord del Prisojnik, visibile dal passo.',
    photo: { subject: 'scree', sky: 'dawn' },
  },
  {
    id: 'belvedere-trenta',
    name: 'Belvedere sulla Val Trenta',
    type: 1,
    on: ['postarski-dom', 1, 6],
    links: ['postarski-dom'],
    description: 'Panchina con vista sulla testata della Val Trenta.',
    photo: { subject: 'meadow', sky: 'dawn' },
  },
  {
    id: 'larici-secolari',
    name: 'Larici secolari',
    type: 1,
    on: ['cappella-russa', 0.2, 10],
    links: ['cappella-russa'],
    description: 'Gruppo di larici di oltre 300 anni.',
    photo: { subject: 'forest', sky: 'day' },
  },
  {
    id: 'sorgente-erjavceva',
    name: 'Sorgente presso la Erjavčeva koča',
    type: 1,
    on: ['cappella-russa', 0.58, 20],
    links: ['cappella-russa'],
    description: 'Acqua non controllata: bollirla prima di berla.',
  },
  {
    id: 'prati-sleme',
    name: 'Prati di Sleme',
    type: 1,
    on: ['slemenova-spica', 0.82, 15],
    links: ['slemenova-spica'],
    description: 'Ampi prati d’alta quota con fioriture a luglio.',
    photo: { subject: 'meadow', sky: 'haze' },
  },
  {
    id: 'laghetti-sleme',
    name: 'Laghetti di Sleme',
    type: 1,
    on: ['slemenova-spica', 0.9, 22],
    links: ['slemenova-spica'],
    description: 'Piccole pozze d’acqua piovana in cui si specchia la Mojstrovka.',
    photo: { subject: 'lake', sky: 'day' },
  },
  {
    id: 'slemenova-spica',
    name: 'Slemenova špica',
    type: 1,
    on: ['slemenova-spica', 1, 4],
    links: ['slemenova-spica'],
    description: 'Cima erbosa di 1911 m, belvedere sul Jalovec e sulla Val Planica.',
    photo: { subject: 'summit', sky: 'dawn' },
  },
  {
    id: 'tabellone-parco',
    name: 'Tabellone del Parco nazionale',
    type: 4,
    on: ['postarski-dom', 0.16, 10],
    links: ['postarski-dom', 'mojstrovka'],
    description: 'Carta dei sentieri e regole del parco.',
    photo: { subject: 'board', sky: 'day' },
  },
  {
    id: 'tornante-24',
    name: 'Tornante numerato della strada',
    type: 4,
    on: ['cappella-russa', 0.8, 12],
    links: ['cappella-russa'],
    description: 'I 50 tornanti della strada del passo sono numerati, con la quota.',
  },
  {
    id: 'soccorso-mojstrovka',
    name: 'Punto di chiamata del soccorso',
    type: 7,
    on: ['mojstrovka', 0.2, 8],
    links: ['mojstrovka'],
    description: 'Qui il telefono prende: in caso di emergenza chiamare il 112.',
    photo: { subject: 'sign', sky: 'haze' },
  },
  {
    id: 'ricovero-sleme',
    name: 'Ricovero di emergenza',
    type: 7,
    on: ['slemenova-spica', 0.5, 25],
    links: ['slemenova-spica'],
    description: 'Riparo in pietra per il maltempo; nessun servizio.',
  },
];

/**
 * A fork on a trail. Unlike a point it has no sideways offset, since it lies on the track itself.
 */
interface ForkDef {
  id: string;
  /**
   * Null leaves the id_sentiero key out of the output altogether instead of writing it as null.
   */
  trail: string | null;
  /**
   * Where on the trail, as a fraction of its length: 0 is the start, 1 the end.
   */
  at: number;
  name: string;
  photo?: Scene;
}

/**
 * Each id needs its translated names in FORK_TEXTS, or the script fails while building bivio.json.
 */
const FORKS: ForkDef[] = [
  {
    id: 'bivio-moj-1',
    trail: 'mojstrovka',
    at: 0.12,
    name: 'Bivio: a destra per la Mojstrovka',
    photo: { subject: 'sign' },
  },
  {
    id: 'bivio-moj-2',
    trail: 'mojstrovka',
    at: 0.7,
    name: 'Bivio: a sinistra per il ritorno al passo',
    photo: { subject: 'sign', sky: 'dawn' },
  },
  {
    id: 'bivio-post-1',
    trail: 'postarski-dom',
    at: 0.45,
    name: 'Bivio: dritto per il Poštarski dom, a destra per la Slemenova špica',
  },
  {
    id: 'bivio-cap-1',
    trail: 'cappella-russa',
    at: 0.3,
    name: 'Bivio: a sinistra per la Erjavčeva koča',
    photo: { subject: 'sign', sky: 'haze' },
  },
  {
    id: 'bivio-cap-2',
    trail: 'cappella-russa',
    at: 0.85,
    name: 'Bivio: attraversare la strada e proseguire sul sentiero',
    photo: { subject: 'sign' },
  },
  {
    id: 'bivio-sle-1',
    trail: 'slemenova-spica',
    at: 0.3,
    name: 'Bivio: a sinistra per i prati di Sleme',
    photo: { subject: 'sign', sky: 'dawn' },
  },
  // A fork whose trail pointer is missing belongs to no trail.
  { id: 'bivio-orfano', trail: null, at: 0.5, name: 'Bivio senza sentiero (dati di esempio)' },
];

/**
 * The album pictures of the trails, in three cases: 'map' draws the track with its linked points,
 * a scene draws a landscape, and null gives an entry whose image is null. The null entry still
 * gets its record and its link to the trail.
 */
const ALBUM: { id: string; trail: string; photo: Scene | 'map' | null }[] = [
  { id: 'album-moj-mappa', trail: 'mojstrovka', photo: 'map' },
  { id: 'album-moj-1', trail: 'mojstrovka', photo: { subject: 'scree', sky: 'dawn' } },
  { id: 'album-post-mappa', trail: 'postarski-dom', photo: 'map' },
  { id: 'album-post-1', trail: 'postarski-dom', photo: { subject: 'meadow', sky: 'day' } },
  { id: 'album-cap-mappa', trail: 'cappella-russa', photo: 'map' },
  { id: 'album-cap-1', trail: 'cappella-russa', photo: { subject: 'forest', sky: 'haze' } },
  { id: 'album-cap-vuota', trail: 'cappella-russa', photo: null },
  { id: 'album-sle-mappa', trail: 'slemenova-spica', photo: 'map' },
  { id: 'album-sle-1', trail: 'slemenova-spica', photo: { subject: 'lake', sky: 'dawn' } },
];

/**
 * Shared by scenes and maps, and taken in the order main() draws them: the Mojstrovka trail
 * picture gets 100, the Cappella Russa 101, the Slemenova špica 102, the first point 103. The same
 * tables therefore give the same seeds on each run, but adding, removing or moving a picture
 * shifts the seeds of all those after it.
 */
let seed = 100;
// A card is 360 px wide on a phone: the pictures are drawn for it at twice that, in WebP.
const PICTURE_WIDTH = 720;

/**
 * Resvg draws the SVG at PICTURE_WIDTH, the height following its proportions, and sharp re-encodes
 * the lossless PNG, so only the last step loses detail. Effort 6 is sharp's highest for WebP:
 * slower to encode, for a smaller file.
 */
async function svgToWebp(svg: string, quality: number): Promise<Buffer> {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: PICTURE_WIDTH } }).render().asPng();
  return sharp(png).webp({ quality, effort: 6 }).toBuffer();
}

/**
 * Draws a scene, writes it and returns the reference as the records hold it. The url is relative
 * to the catalogue folder, the same path that writeOut takes.
 */
async function picture(path: string, scene: Scene): Promise<{ url: string }> {
  // `??` keeps a seed set by hand, even 0, and in that case the counter does not move.
  const svg = sceneSvg({ ...scene, seed: scene.seed ?? seed++ });
  await writeOut(path, await svgToWebp(svg, 72));
  return { url: path };
}

/**
 * Writes one file below OUT, replacing any that is there. The folders are made on demand, which
 * matters because main() removes media and tracks first; an existing folder is no error.
 */
async function writeOut(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(join(OUT, path)), { recursive: true });
  await writeFile(join(OUT, path), content);
}

/**
 * Indented by two spaces and ended with a newline. JSON.stringify leaves out keys whose value is
 * undefined but writes null, so "no picture" has to be null to appear in the file.
 */
function sourceJson(list: unknown[]): string {
  return JSON.stringify(list, null, 2) + '\n';
}

/**
 * Trails come first because points, forks and maps are all placed along their densified tracks.
 * Pictures are awaited one at a time, and the JSON is written once the files it names exist.
 */
async function main(): Promise<void> {
  // Clears the two generated folders so that files of entries since removed or renamed do not stay
  // behind. `force` lets the first run pass, when there is nothing to remove. The rest of OUT is
  // left alone; the JSON files are simply overwritten.
  await rm(join(OUT, 'media'), { recursive: true, force: true });
  await rm(join(OUT, 'tracks'), { recursive: true, force: true });
  const defs = await trails();
  // Densified once and shared, so that the KML, the length, the points and the maps all rest on
  // the same vertices.
  const tracks = new Map(defs.map((t) => [t.id, densify(t.track, STEP_M)]));
  // Kept by trail id because they are used twice: as the title of the trail and as Nome_path of
  // the points placed on it.
  const titles = new Map(
    defs.map((t) => [t.id, inFour(t.title, (l) => TRAIL_TEXTS[t.id]![l].title)]),
  );

  const Paths = [];
  for (const t of defs) {
    const track = tracks.get(t.id)!;
    await writeOut(`tracks/${t.id}.kml`, kmlFromTrack(t.title, track));
    // The length is rounded to one decimal after dividing by 1000 in two steps: 4260 becomes 42.6,
    // rounds to 43 and is written as 4.3. The trail postarski-dom has a null img_path whatever its
    // photo says; that scene is not drawn and takes no seed.
    Paths.push({
      objectId: t.id,
      title: titles.get(t.id),
      img_path:
        t.id === 'postarski-dom' ? null : await picture(`media/trails/${t.id}.webp`, t.photo),
      lunghezza: Math.round(trackLength(track) / 100) / 10,
      time: t.time,
      rate_diff: t.rate_diff,
      kml: { url: `tracks/${t.id}.kml` },
      description: withNotice(t.description, (l) => TRAIL_TEXTS[t.id]![l].description),
      info: withNotice(t.info, (l) => TRAIL_TEXTS[t.id]![l].info),
    });
  }

  const point_interest = [];
  const relations = [];
  for (const p of POINTS) {
    // This trail fixes the position, Nome_path and idsentiero of the point. The trails it is
    // linked to are separate, and go into relations.json below.
    const [trail, fraction, offset] = p.on;
    const [lng, lat, alt] = along(tracks.get(trail)!, fraction, offset);
    // Coordinates keep six decimals, about 0.1 m of latitude, and the altitude is a whole number.
    // The telephone and email keys are left out, not null, when there is no telephone.
    point_interest.push({
      objectId: p.id,
      name_point: inFour(p.name, (l) => POINT_TEXTS[p.id]![l][0]),
      type_point: p.type,
      img_point: p.photo ? await picture(`media/points/${p.id}.webp`, p.photo) : null,
      latlong: { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 },
      quota: Math.round(alt),
      description: withNotice(p.description, (l) => POINT_TEXTS[p.id]![l][1]),
      ...(p.telephone ? { telephone: p.telephone, email: p.email } : {}),
      Nome_path: titles.get(trail),
      idsentiero: trail,
    });
    // The index keeps the ids unique when a link is repeated: postarski-dom yields
    // rel-postarski-dom-0 and rel-postarski-dom-1, both to the trail postarski-dom, then
    // rel-postarski-dom-2 to slemenova-spica.
    for (const [n, link] of p.links.entries()) {
      relations.push({ objectId: `rel-${p.id}-${n}`, id_sentiero: link, id_point: p.id });
    }
  }

  const bivio = [];
  for (const f of FORKS) {
    // A fork without a trail still needs coordinates, so it is placed along the Mojstrovka track;
    // the record itself does not mention that trail.
    const [lng, lat] = along(tracks.get(f.trail ?? 'mojstrovka')!, f.at, 0);
    bivio.push({
      objectId: f.id,
      ...(f.trail ? { id_sentiero: { objectId: f.trail } } : {}),
      latlong: { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 },
      name: inFour(f.name, (l) => FORK_TEXTS[f.id]![l]),
      img_bivio: f.photo ? await picture(`media/forks/${f.id}.webp`, f.photo) : null,
    });
  }

  const immagini = [];
  const relationimage = [];
  for (const a of ALBUM) {
    // Stays null for an entry without a photo, and is written so.
    let image: { url: string } | null = null;
    if (a.photo === 'map') {
      // Chosen by link but placed by `on`, which may name another trail: ajdovska-deklica appears
      // on the Cappella Russa map at its place beside the Mojstrovka track. `includes` also means
      // that a trail linked twice draws the point once.
      const points = POINTS.filter((p) => p.links.includes(a.trail)).map((p) =>
        along(tracks.get(p.on[0])!, p.on[1], p.on[2]),
      );
      // Takes its seed from the same counter as the scenes, so a map added to the album shifts the
      // pictures after it too.
      const svg = mapSvg({ seed: seed++, track: tracks.get(a.trail)!, points });
      image = { url: `media/album/${a.id}.webp` };
      // Maps are saved at quality 80, scenes at 72.
      await writeOut(image.url, await svgToWebp(svg, 80));
    } else if (a.photo) {
      image = await picture(`media/album/${a.id}.webp`, a.photo);
    }
    immagini.push({ objectId: a.id, image });
    // The picture record does not name its trail; this separate record joins the two by their ids,
    // as relations.json does for points.
    relationimage.push({ objectId: `relimg-${a.id}`, id_sentiero: a.trail, id_immagini: a.id });
  }

  // As the project formats its JSON: the short list on one line.
  await writeOut(
    'park.json',
    `{\n  "languages": ${JSON.stringify(PARK.languages).replaceAll(',', ', ')},\n` +
      `  "defaultLanguage": ${JSON.stringify(PARK.defaultLanguage)}\n}\n`,
  );
  // Each file is named after the class whose records it holds, and those names are what the reader
  // of the catalogue looks for.
  await writeOut('Paths.json', sourceJson(Paths));
  await writeOut('point_interest.json', sourceJson(point_interest));
  await writeOut('relations.json', sourceJson(relations));
  await writeOut('bivio.json', sourceJson(bivio));
  await writeOut('immagini.json', sourceJson(immagini));
  await writeOut('relationimage.json', sourceJson(relationimage));
}

// Runs as soon as the module is loaded, so importing it would rewrite the catalogue. An error in
// any step rejects here and ends the process with a failure code.
await main();
