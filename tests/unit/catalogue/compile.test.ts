/*
 * Runs the catalogue compiler on fixture folders, on small sources built in memory and through its
 * command line, and pins what it publishes and how it words its refusals. Folder tests go through
 * readSources and then compileCatalogue; the in-memory ones start from goodSources, change one
 * thing and call compileCatalogue directly. Problems from either stage are compared as formatted
 * text, so the wording, the object id and the field name are part of what is tested. Tests that
 * write to disk work in a temporary folder of their own and remove it in a finally block, so the
 * fixtures stay unchanged.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import {
  TRACK_VERTEX_LIMIT,
  compileCatalogue,
  type CatalogueSources,
} from '../../../tools/catalogue/compile';
import { CatalogueError, formatProblem } from '../../../tools/catalogue/problems';
import { CLASS_NAMES, localTextFields } from '../../../src/catalogue/fields';
import { PROFILE_STEP_M, elevationProfile } from '../../../tools/catalogue/profile';
import { trackPositions } from '../../../tools/catalogue/track';
import { gps_distance } from '../../../src/geo/distance';
import { CLASS_FILE_LIMIT, TRACK_FILE_LIMIT, readSources } from '../../../tools/catalogue/read';
import { contractProblems } from './published';

/**
 * Relative paths like this one, the sample folder 'catalogue' and the command line script resolve
 * against the working directory, so the tests must be started from the repository root.
 */
const FIXTURES = 'tests/fixtures/catalogue';
// Recorded tracks and KML written by others, each folder with its licences.
const TESTDATA = 'tests/fixtures';

/**
 * Gives file paths relative to `root`, folders left out, in sorted order so two listings can be
 * compared directly. The slice cuts the root and one separator: 'a/b' turns 'a/b/paths/t1.json'
 * into 'paths/t1.json'. `join` normalises the path first, so `root` must already be in normal
 * form; a leading './' or a trailing slash would shift the cut.
 */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();
}

/** The compiled catalogue of a source folder, or the formatted problems. */
async function compileFolder(dir: string) {
  // Reading and compiling each find problems of their own. The sources are compiled even when the
  // reader has complained, so one call shows the findings of both.
  const { sources, problems } = await readSources(dir);
  try {
    // `problems` stands after the spread, so what the reader found is still there when compiling
    // succeeds. An empty list therefore means that neither stage objected.
    return { ...compileCatalogue(sources), problems: problems.map(formatProblem) };
  } catch (error) {
    // Only a refusal by the compiler is turned into a result. Any other error is a crash and goes
    // on to fail the test, instead of passing for a refused source.
    if (!(error instanceof CatalogueError)) throw error;
    // The refused result has the same `files`, `media` and `problems` as the good one, so callers
    // can destructure either. The reader's problems come first, then the compiler's; `warnings`
    // and `packs` exist only on the successful result.
    return {
      files: new Map(),
      media: [],
      problems: [...problems, ...error.problems].map(formatProblem),
    };
  }
}

// The callback is async because test.each needs its rows while the tests are being collected,
// before any of them runs. A new folder with `source` and `expected` in it becomes a test without
// a change here; anything else put in this directory becomes a row too.
describe('fixtures', async () => {
  const names = await readdir(FIXTURES);
  test.each(names)('%s compiles to its expected folder and keeps the contract', async (name) => {
    const compiled = await compileFolder(join(FIXTURES, name, 'source'));
    expect(compiled.problems).toEqual([]);
    const expectedDir = join(FIXTURES, name, 'expected');
    // Compiled files and copied media end up in one output folder, so their names are joined
    // before the comparison. Comparing whole sorted lists catches a missing file as well as one
    // too many. Media are compared by name, compiled files by content below.
    const produced = [...compiled.files.keys(), ...compiled.media].sort();
    expect(produced).toEqual(await filesUnder(expectedDir));
    for (const [path, content] of compiled.files) {
      const expected = await readFile(join(expectedDir, path), 'utf8');
      // JSON is compared by value, so indentation and key order do not matter here; other files
      // must match character for character. The path is passed as the message, so a failure names
      // the file inside the loop.
      if (path.endsWith('.json')) expect(JSON.parse(content), path).toEqual(JSON.parse(expected));
      else expect(content, path).toBe(expected);
    }
    // The expected folders fix what these fixtures give; this check applies the rules of
    // contractProblems to the same output, so an expected folder updated along with a mistake does
    // not pass unnoticed when it breaks one of those rules.
    expect(contractProblems(compiled.files)).toEqual([]);
  });
});

// The fixture is compiled once, during collection, and the tests below share the result. They must
// only read from `files`.
describe('query semantics (queries fixture)', async () => {
  const { files } = await compileFolder(join(FIXTURES, 'queries', 'source'));
  // Keeps the ids in published order, without sorting or removing duplicates, so that order and
  // repetition are tested as well.
  const ids = (path: string) =>
    (JSON.parse(files.get(path)!) as { objectId: string }[]).map((o) => o.objectId);

  // Each row holds a label, a published path and the exact ids expected there. In the first, a
  // point linked twice to t1 must give ['p1', 'p2'] and not ['p1', 'p2', 'p2'].
  test.each([
    ['a point linked twice comes back once, in source order', 'paths/t1/points.json', ['p1', 'p2']],
    ['a point linked to two trails comes back for each', 'paths/t2/points.json', ['p2', 'p3']],
    [
      'forks by pointer; one without pointer belongs to no trail',
      'paths/t1/forks.json',
      ['b1', 'b4'],
    ],
    [
      'album images in source order, only those with a picture',
      'paths/t1/images.json',
      ['i1', 'i3'],
    ],
    ['an album image without picture leaves an empty album', 'paths/t2/images.json', []],
    ['every point, linked or not', 'points.json', ['p1', 'p2', 'p3', 'p4']],
  ])('%s', (_label, path, expected) => {
    expect(ids(path)).toEqual(expected);
  });

  test('the track fills forktrail without null geometry, regions or impossible positions', () => {
    // A trail's own file holds a list, not a bare object, hence the destructuring of its first
    // element.
    const [t1] = JSON.parse(files.get('paths/t1.json')!);
    const [t2] = JSON.parse(files.get('paths/t2.json')!);
    // The whole list is compared, so one position too many, such as a (0, 0) from empty geometry,
    // would fail just as a lost one would.
    expect(t1.forktrail).toEqual([
      [13, 46],
      [13.0001, 46.0001],
      [13.0002, 46.0002],
      [13.0003, 46.0003],
    ]);
    expect(t2.forktrail).toEqual([
      [13.5, 46.5],
      [13.501, 46.501],
    ]); // given in the source: kept
  });
});

describe('real tracks and KML', () => {
  // Builds the smallest source folder around one recorded track: a single trail "real" that points
  // to it, and no other objects. Whatever comes out is then due to the track.
  async function compileTrack(file: string) {
    const dir = await mkdtemp(join(tmpdir(), 'viandora-track-'));
    try {
      // The extension is kept, dot included, because a track is accepted by its name (.kml or
      // .gpx) before its content counts.
      const ext = file.slice(file.lastIndexOf('.'));
      // `cp` creates the missing `tracks` folder on the way, so no mkdir is needed.
      await cp(join(TESTDATA, file), join(dir, 'tracks', `real${ext}`));
      const paths = [{ objectId: 'real', title: 'Real', kml: { url: `tracks/real${ext}` } }];
      await writeFile(join(dir, 'Paths.json'), JSON.stringify(paths));
      // A class file that does not exist is a problem of its own, so the other five are written as
      // empty lists.
      for (const name of ['point_interest', 'relations', 'bivio', 'relationimage', 'immagini']) {
        await writeFile(join(dir, `${name}.json`), '[]');
      }
      // The `await` matters: with a bare `return` of the promise, the finally block would delete
      // the folder while it is still being read.
      return await compileFolder(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  test('a recorded GPX walk in four segments becomes forktrail and a KML', async () => {
    const compiled = await compileTrack('tracks/korita-zbevnica_gpxpy.gpx');
    expect(compiled.problems).toEqual([]);
    const [path] = JSON.parse(compiled.files.get('paths/real.json')!);
    // The count covers all four segments together, so dropping one or keeping only the first would
    // change it.
    expect(path.forktrail).toHaveLength(871);
    const gpx = await readFile(join(TESTDATA, 'tracks/korita-zbevnica_gpxpy.gpx'), 'utf8');
    // The first point is taken from the raw GPX with a regular expression, independently of the
    // parser under test. GPX writes latitude first while forktrail holds [longitude, latitude], so
    // index 0 is compared with `lon`.
    const [, lat, lon] = /<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/.exec(gpx)!;
    expect(path.forktrail[0][0]).toBeCloseTo(Number(lon), 6); // six decimals kept
    expect(path.forktrail[0][1]).toBeCloseTo(Number(lat), 6);
    // The source named tracks/real.gpx. The published trail points to a KML generated from it,
    // under the same name with the other extension.
    expect(path.kml).toEqual({ url: 'tracks/real.kml' });
    expect(compiled.files.get('tracks/real.kml')).toMatch(/<LineString>/);
    expect(contractProblems(compiled.files)).toEqual([]);
  });

  test('a gx:MultiTrack keeps both tracks and drops the marker at (180, 100)', async () => {
    const compiled = await compileTrack('kml/opentracks_legacy_track_gxmultitrack.kml');
    expect(compiled.problems).toEqual([]);
    const [path] = JSON.parse(compiled.files.get('paths/real.json')!);
    expect(path.forktrail.length).toBeGreaterThan(2);
    // The marker's longitude of 180 is still within bounds; its 100 is not a possible latitude, so
    // the check on `lat` is the one that would catch it.
    for (const [lng, lat] of path.forktrail) {
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(lng)).toBeLessThanOrEqual(180);
    }
  });

  test('a NetworkLink with only a Region is no track', async () => {
    // The list is compared whole: a track without a line gives exactly one problem, and none
    // follows from the empty forktrail.
    const compiled = await compileTrack('kml/networklink_togeojson.kml');
    expect(compiled.problems).toEqual([
      'Paths.json, object "real", field "kml": track "tracks/real.kml" has no line of two or more positions',
    ]);
  });
});

/**
 * Only leading bytes, not whole pictures. The compiler receives them through `media.heads` and
 * tells the kind of picture from them, so the tests need no image files.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const HTML = new TextEncoder().encode('<!doctype html><script>');

/** A small valid source to break one way per row. */
function goodSources(): CatalogueSources {
  // Builds new classes and new media collections on each call, so a test may change them in place
  // without affecting the next. The ids hang together (r1 links t1 and p1, b1 points to t1, ri1
  // links t1 and i1), and changing one leaves the others dangling. The media list also holds files
  // that nothing refers to, which is no problem until a row refers to them.
  return {
    classes: {
      Paths: [{ objectId: 't1', title: 'Uno', img_path: { url: 'media/a.jpg' }, time: '1:30' }],
      point_interest: [
        { objectId: 'p1', name_point: 'P', latlong: { latitude: 46, longitude: 13 } },
      ],
      relations: [{ objectId: 'r1', id_sentiero: 't1', id_point: 'p1' }],
      bivio: [
        {
          objectId: 'b1',
          id_sentiero: { objectId: 't1' },
          latlong: { latitude: 46, longitude: 13 },
        },
      ],
      relationimage: [{ objectId: 'ri1', id_sentiero: 't1', id_immagini: 'i1' }],
      immagini: [{ objectId: 'i1', image: null }],
    },
    media: {
      files: new Set(['media/a.jpg', 'media/png.jpg', 'media/page.html', 'media/page.jpg']),
      heads: new Map([
        ['media/a.jpg', JPEG],
        ['media/png.jpg', PNG],
        ['media/page.html', HTML],
        ['media/page.jpg', HTML],
      ]),
    },
  };
}

/**
 * An empty list means the source compiled; warnings do not show here, since they do not stop
 * publishing.
 */
function problemsOf(sources: CatalogueSources): string[] {
  try {
    compileCatalogue(sources);
    return [];
  } catch (error) {
    // The cast checks nothing at run time. An error of another kind has no `problems` list, so
    // reading it throws and the test fails, which is the wanted outcome.
    return (error as CatalogueError).problems.map(formatProblem);
  }
}

/**
 * The classes are loosely typed because the rows put in values the real types forbid. What a
 * breaker returns is ignored, so rows may be bare assignments, deletes or pushes.
 */
type Breaker = (c: Record<string, any[]>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('validation', () => {
  // The baseline for the rows below: as the untouched source has no problems, whatever a row
  // reports comes from its own change.
  test('the good source compiles', () => {
    expect(problemsOf(goodSources())).toEqual([]);
  });

  // Each row holds a label, one change to the good source and a part of the message it must cause.
  // An object without an id is named by its index: removing the id of the only image gives "#0",
  // and the 3 pushed after p1 gives "#1".
  test.each<[string, Breaker, string]>([
    [
      'missing required field',
      (c) => delete c.Paths![0].title,
      'Paths.json, object "t1", field "title": is required',
    ],
    [
      'wrong kind',
      (c) => (c.point_interest![0].quota = '1500 m'),
      'point_interest.json, object "p1", field "quota": must be a number',
    ],
    [
      'wrong walking time',
      (c) => (c.Paths![0].time = '90 min'),
      'Paths.json, object "t1", field "time": must be text hours:minutes',
    ],
    [
      'position off the globe',
      (c) => (c.bivio![0].latlong = { latitude: 100, longitude: 13 }),
      'bivio.json, object "b1", field "latlong": must be',
    ],
    [
      'dangling relation',
      (c) => (c.relations![0].id_point = 'p9'),
      'relations.json, object "r1", field "id_point": refers to "p9", which is no point_interest object',
    ],
    [
      'dangling pointer',
      (c) => (c.bivio![0].id_sentiero = { objectId: 't9' }),
      'bivio.json, object "b1", field "id_sentiero": refers to "t9"',
    ],
    [
      'track entries that are no positions',
      (c) => {
        // Two entries that are no positions stand before two that are; the message names the first
        // bad one, entry 0.
        c.Paths![0].forktrail = [7, null, [13, 46, 900], [13.1, 46, 950]];
        c.Paths![0].kml = { url: 'https://example.org/t1.kml' };
      },
      'Paths.json, object "t1", field "forktrail": entry 0 is not [longitude, latitude]',
    ],
    [
      'pointer given as text',
      (c) => (c.bivio![0].id_sentiero = 't1'),
      'bivio.json, object "b1", field "id_sentiero": must be a pointer',
    ],
    [
      'unsafe id',
      (c) => (c.Paths![0].objectId = '../t1'),
      'Paths.json, object "../t1", field "objectId": must match',
    ],
    [
      'id with "%"',
      (c) => (c.point_interest![0].objectId = 'p%1'),
      'point_interest.json, object "p%1", field "objectId": must match',
    ],
    [
      'missing id',
      (c) => delete c.immagini![0].objectId,
      'immagini.json, object "#0", field "objectId": must match',
    ],
    [
      'duplicate id',
      (c) => c.relations!.push({ objectId: 'r1', id_sentiero: 't1', id_point: 'p1' }),
      'relations.json, object "r1", field "objectId": is used by another object',
    ],
    [
      'javascript: url',
      (c) => (c.Paths![0].img_path = { url: 'javascript:alert(1)' }),
      'Paths.json, object "t1", field "img_path": url "javascript:alert(1)" is neither https nor a relative path',
    ],
    [
      'data: url',
      (c) => (c.immagini![0].image = { url: 'data:image/png;base64,AA' }),
      'immagini.json, object "i1", field "image": url "data:image/png;base64,AA" is neither',
    ],
    [
      'path out of the folder',
      (c) => (c.Paths![0].img_path = { url: '../secret.jpg' }),
      'not a plain path inside the source folder',
    ],
    [
      'media file missing',
      (c) => (c.Paths![0].img_path = { url: 'media/b.jpg' }),
      'url "media/b.jpg" names no file in the source folder',
    ],
    [
      'file not an object',
      (c) => (c.Paths![0].img_path = 'media/a.jpg'),
      'Paths.json, object "t1", field "img_path": must be {"url": "..."} or null',
    ],
    [
      'object not an object',
      (c) => c.point_interest!.push(3),
      'point_interest.json, object "#1": is not an object',
    ],
    [
      'class not a list',
      (c) => (c.bivio = {} as never),
      'bivio.json: must hold a JSON array of objects',
    ],
    ['class file missing', (c) => delete c.immagini, 'immagini.json: file is missing'],
    [
      'a page as a picture',
      (c) => (c.Paths![0].img_path = { url: 'media/page.html' }),
      'field "img_path": "media/page.html" is not a picture (.jpg, .jpeg, .png, .webp, .gif)',
    ],
    [
      'a page named as a picture',
      (c) => (c.point_interest![0].img_point = { url: 'media/page.jpg' }),
      'field "img_point": "media/page.jpg" is not a JPEG, PNG, WebP or GIF picture inside',
    ],
    [
      'a PNG named .jpg',
      (c) => (c.bivio![0].img_bivio = { url: 'media/png.jpg' }),
      'field "img_bivio": "media/png.jpg" holds a PNG picture, not the JPEG its name says',
    ],
    [
      'a picture as a track',
      (c) => (c.Paths![0].kml = { url: 'media/a.jpg' }),
      'field "kml": "media/a.jpg" is not a track (.kml or .gpx)',
    ],
    [
      'plain http media',
      (c) => (c.immagini![0].image = { url: 'http://example.org/a.jpg' }),
      'field "image": url "http://example.org/a.jpg" is plain http',
    ],
    [
      'trail ids that differ only in case',
      (c) => c.Paths!.push({ objectId: 'T1', title: 'Due' }),
      'Paths.json, object "T1", field "objectId": differs from "t1" only in case',
    ],
    [
      'media under the published folders where case is ignored',
      (c) => (c.Paths![0].img_path = { url: 'Paths/t1.json' }),
      'url "Paths/t1.json" would overwrite a published file',
    ],
  ])('%s', (_label, breakIt, expected) => {
    const sources = goodSources();
    // The breaker gets the classes object itself, not a copy, so its change is what gets compiled.
    breakIt(sources.classes as Record<string, any[]>); // eslint-disable-line @typescript-eslint/no-explicit-any
    const problems = problemsOf(sources);
    // Renaming an object also leaves its references dangling: those are reported too.
    expect(problems).toContainEqual(expect.stringContaining(expected));
  });

  test('every problem is reported at once', () => {
    const sources = goodSources();
    const c = sources.classes as Record<string, any[]>; // eslint-disable-line @typescript-eslint/no-explicit-any
    delete c.Paths![0].title;
    // Together with the missing title above and the url below, this makes three mistakes in three
    // classes that do not depend on each other. Exactly 3 messages shows that the compiler does
    // not stop at the first and that none brings another with it.
    c.relations![0].id_point = 'p9';
    c.immagini![0].image = { url: 'javascript:x' };
    expect(problemsOf(sources)).toHaveLength(3);
  });
});

describe('texts by language', () => {
  // For the rows that need a park with languages. The default is also the first in the list here;
  // the next test uses another order on purpose.
  const PARK = { languages: ['it', 'en', 'de'], defaultLanguage: 'it' };

  test('each text is published by language, the default first, only where the trail is published', () => {
    // The default language stands last in this list, so the published order can only come out
    // right if the compiler moves it to the front.
    const sources = {
      ...goodSources(),
      park: { languages: ['en', 'de', 'it'], defaultLanguage: 'it' },
    };
    // The spread copies only the outer object. `classes` is still the one goodSources built, so
    // edits through `c` reach the compiler.
    const c = sources.classes as Record<string, any[]>; // eslint-disable-line @typescript-eslint/no-explicit-any
    Object.assign(c.Paths![0], {
      title: { de: 'Eins', en: 'One', it: 'Uno' },
      description: 'Descrizione',
      languages: ['de'],
    });
    // This point has no text in the default language and is still accepted, as the check on
    // points.json below shows: it is published with the two texts it has.
    c.point_interest![0].name_point = { en: 'Hut', de: 'Hütte' };
    // A plain text in a park with languages counts as one in the default language, so this must
    // come out as { it: 'Bivio' }.
    c.bivio![0].name = 'Bivio';
    c.immagini![0].caption = { de: 'Blick', it: 'Vista' };
    const { files } = compileCatalogue(sources);
    // Entries are compared as a list because toEqual ignores the key order of objects. The source
    // gives de, en, it and the trail asks for de alone, so the result is it, then de.
    const [listed] = JSON.parse(files.get('paths.json')!);
    // English is not published for this trail; Italian, the default, always is.
    expect(Object.entries(listed.title)).toEqual([
      ['it', 'Uno'],
      ['de', 'Eins'],
    ]);
    expect(listed.description).toEqual({ it: 'Descrizione' });
    // The list and the trail's own file must carry the same title, or the name would change when a
    // trail is opened.
    expect(JSON.parse(files.get('paths/t1.json')!)[0].title).toEqual(listed.title);
    // A point's texts are its own, whichever trail shows it.
    expect(Object.keys(JSON.parse(files.get('points.json')!)[0].name_point)).toEqual(['en', 'de']);
    expect(JSON.parse(files.get('paths/t1/forks.json')!)[0].name).toEqual({ it: 'Bivio' });
    expect(JSON.parse(files.get('points/p1.json')!)[0].name_point).toEqual({
      en: 'Hut',
      de: 'Hütte',
    });
    expect(contractProblems(files)).toEqual([]);
  });

  test('a catalogue without languages publishes its texts as they are', () => {
    const { files } = compileCatalogue(goodSources());
    // Without a park the title stays a string and is not wrapped as { it: 'Uno' }.
    expect(JSON.parse(files.get('paths.json')!)[0].title).toBe('Uno');
  });

  // Each row holds a label, the park, a change to the classes and a part of the message. The park
  // is typed `unknown` so that malformed ones fit, such as a bare list. In the last row the trail
  // is published in Italian, the default, and German, but its title is only in English: nothing
  // would be left to show, so it is refused.
  test.each<[string, unknown, Breaker, string]>([
    [
      'a language the park does not have',
      PARK,
      (c) => (c.Paths![0].title = { it: 'Uno', fr: 'Un' }),
      'Paths.json, object "t1", field "title": "fr" is not among the park\'s languages (it, en, de)',
    ],
    [
      'a code in capitals',
      PARK,
      (c) => (c.point_interest![0].description = { EN: 'Hut', SL: 'Koča' }),
      'point_interest.json, object "p1", field "description": "EN", "SL" are not among the park\'s languages',
    ],
    [
      'texts by language in a park without languages',
      undefined,
      (c) => (c.bivio![0].name = { it: 'Bivio' }),
      'bivio.json, object "b1", field "name": "it": the park names no languages (write them in park.json)',
    ],
    [
      'a text that is no text',
      PARK,
      (c) => (c.immagini![0].caption = { en: 5 }),
      'immagini.json, object "i1", field "caption": the "en" text must be text',
    ],
    [
      'no text at all',
      PARK,
      (c) => (c.Paths![0].info = {}),
      'Paths.json, object "t1", field "info": must be text, or texts by language code',
    ],
    [
      'a trail published in a language the park does not have',
      PARK,
      (c) => (c.Paths![0].languages = ['it', 'sl']),
      'Paths.json, object "t1", field "languages": "sl" is not among the park\'s languages',
    ],
    [
      "a trail's languages that are no list",
      PARK,
      (c) => (c.Paths![0].languages = 'it'),
      'Paths.json, object "t1", field "languages": must be a list of the language codes',
    ],
    [
      'a park language that is no code',
      { languages: ['it', 'English'] },
      () => {},
      'park.json, field "languages": "English": a language is its code of two or three small letters',
    ],
    [
      'a park language twice',
      { languages: ['it', 'en', 'it'] },
      () => {},
      'park.json, field "languages": names a language twice',
    ],
    [
      'a default that is not among the languages',
      { languages: ['it', 'en'], defaultLanguage: 'sl' },
      () => {},
      'park.json, field "defaultLanguage": must be one of the park\'s languages (it, en)',
    ],
    ['a park file that is no object', ['it'], () => {}, 'park.json: must hold an object'],
    [
      'a title only in a language the trail is not published in',
      PARK,
      (c) => Object.assign(c.Paths![0], { title: { en: 'One' }, languages: ['de'] }),
      'Paths.json, object "t1", field "title": has no text in the default language (it) nor in any the trail is published in',
    ],
  ])('%s is refused', (_label, park, breakIt, expected) => {
    // In the row without a park the key is present with the value undefined, which counts as no
    // park at all.
    const sources = { ...goodSources(), park };
    breakIt(sources.classes as Record<string, any[]>); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(problemsOf(sources)).toContainEqual(expect.stringContaining(expected));
  });

  test('the sample park gives every text in each of its four languages', async () => {
    // Reads the sample catalogue itself and not a fixture, so an edit to its texts can fail this
    // test.
    const { sources, problems } = await readSources('catalogue');
    expect(problems).toEqual([]);
    expect(sources.park).toEqual({ languages: ['it', 'en', 'de', 'sl'], defaultLanguage: 'it' });
    // Gaps are collected and compared at the end, so a failure lists all missing texts at once
    // with class, object, field and language.
    const missing: string[] = [];
    for (const name of CLASS_NAMES) {
      for (const object of sources.classes[name] as Record<string, unknown>[]) {
        for (const field of localTextFields(name)) {
          const texts = object[field] as Record<string, string> | undefined;
          // A field the object does not have is no gap; only a text that was started must be
          // complete.
          if (texts === undefined) continue;
          // A blank text counts as missing. A text given as a plain string has no entry under any
          // code, so it is listed once for each of the four languages.
          for (const lang of ['it', 'en', 'de', 'sl'])
            if (!texts[lang]?.trim())
              missing.push(`${name} ${String(object.objectId)} ${field} ${lang}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test('park.json is read beside the class files', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'park-'));
    try {
      await cp(join(FIXTURES, 'queries', 'source'), dir, { recursive: true });
      // The list and the object are left unclosed, so parsing must fail and the problem must name
      // park.json.
      await writeFile(join(dir, 'park.json'), '{"languages": ["it", "en"');
      expect((await compileFolder(dir)).problems).toContainEqual(
        expect.stringMatching(/^park\.json: malformed JSON/),
      );
      // No defaultLanguage this time: the first in the list takes that role. The fixture's plain
      // titles are therefore published under 'sl', although 'it' is also in the list.
      await writeFile(join(dir, 'park.json'), JSON.stringify({ languages: ['sl', 'it'] }));
      const { files, problems } = await compileFolder(dir);
      expect(problems).toEqual([]);
      const [trail] = JSON.parse(files.get('paths.json')!);
      expect(Object.keys(trail.title)).toEqual(['sl']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('compiled output', () => {
  // The limit itself still passes in silence; one vertex more gives the warning. The expected text
  // is built from the constant, so the rows follow a change of the limit.
  test.each([
    [TRACK_VERTEX_LIMIT, []],
    [
      TRACK_VERTEX_LIMIT + 1,
      [
        `Paths.json, object "t1", field "forktrail": the track has ${TRACK_VERTEX_LIMIT + 1} vertices, more than ${TRACK_VERTEX_LIMIT}: the trail's file and its KML each pass 1 MB, downloaded before the map and the walk start; thin it to one vertex every 5-10 m`,
      ],
    ],
  ])('a track of %i vertices publishes with warnings %j', (vertices, warnings) => {
    const sources = goodSources();
    // Steps of 0.00001 degrees keep neighbouring vertices apart, so the track really has as many
    // different positions as the row says.
    const forktrail = Array.from({ length: vertices }, (_, i) => [13 + i * 1e-5, 46]);
    // The trail is replaced but keeps the id t1, because the relations, the fork and the album
    // refer to it.
    (sources.classes.Paths as object[])[0] = { objectId: 't1', title: 'Uno', forktrail };
    const compiled = compileCatalogue(sources);
    // A warning does not refuse the source: compileCatalogue returns normally, and the next check
    // shows that the long track is published whole, not thinned.
    expect(compiled.warnings.map(formatProblem)).toEqual(warnings);
    expect(JSON.parse(compiled.files.get('paths/t1.json')!)[0].forktrail).toHaveLength(vertices);
    // Positions belong in the trail's own file. The list of all trails leaves them out, so it does
    // not grow with the length of the tracks.
    expect(JSON.parse(compiled.files.get('paths.json')!)[0]).not.toHaveProperty('forktrail');
  });

  test('two media that are one file where case is ignored are refused', () => {
    const sources = goodSources();
    const media = sources.media as { files: Set<string>; heads: Map<string, Uint8Array> };
    // The name goes into both `files` and `heads`, with JPEG content, so the new file is valid in
    // itself. The trail uses media/a.jpg and the point media/A.jpg, and the clash between the two
    // names is the one thing left to report.
    media.files.add('media/A.jpg');
    media.heads.set('media/A.jpg', JPEG);
    (sources.classes.point_interest as { img_point?: unknown }[])[0]!.img_point = {
      url: 'media/A.jpg',
    };
    expect(problemsOf(sources)).toEqual([
      'media/A.jpg: would be the same file or folder as "media/a.jpg" where case is ignored (macOS, Windows): rename one',
    ]);
  });
});

// Positions are [longitude, latitude] with the altitude in metres as an optional third number.
// gps_distance takes latitude first, which is why `along` passes index 1 before index 0. Its
// slice(1, i + 1) starts at the second vertex, so track[k] is the vertex just before `p`, and the
// start itself gets 0.
describe('elevation profile', () => {
  /** Distance of each vertex from the start, metres, as the profile measures it. */
  const along = (track: number[][]) =>
    track.map((_, i) =>
      track
        .slice(1, i + 1)
        .reduce((sum, p, k) => sum + gps_distance(track[k]![1]!, track[k]![0]!, p[1]!, p[0]!), 0),
    );

  /** What every profile keeps: rising whole metres, one sample a step but for the extremes. */
  function expectSound(profile: [number, number][], track: number[][]) {
    // Needs an altitude on each vertex, given to a tenth of a metre at most. A missing one would
    // make the maximum NaN, and a finer one would not equal the rounded samples below.
    const alts = track.map((p) => p[2]!);
    const total = along(track).at(-1)!;
    const heights = profile.map(([, alt]) => alt);
    // Sampling at fixed steps alone could pass over a summit between two samples. Equal extremes
    // show that the highest and lowest vertices are in the profile.
    expect(Math.max(...heights)).toBe(Math.max(...alts));
    expect(Math.min(...heights)).toBe(Math.min(...alts));
    expect(profile[0]![0]).toBe(0);
    // The profile ends at the last vertex, not at the last full step, so its length agrees with
    // the track's to the metre.
    expect(profile.at(-1)).toEqual([Math.round(total), alts.at(-1)]);
    for (const [distance, alt] of profile) {
      expect(Number.isInteger(distance)).toBe(true);
      // Heights are rounded to one decimal, so 932.41 would be published as 932.4.
      expect(alt).toBe(Math.round(alt * 10) / 10);
    }
    // Numbers the step each sample falls in. With steps of 25 m, samples at 150 and 154 are both
    // in step 6, which is allowed below because 154 is the end of the track.
    const steps = profile.map(([distance]) => Math.floor(distance / PROFILE_STEP_M));
    for (let i = 1; i < profile.length; i++) {
      // Strictly rising, so no distance appears twice even where an extreme or the last vertex
      // falls on a regular sample.
      expect(profile[i]![0]).toBeGreaterThan(profile[i - 1]![0]);
      // Two samples in one step only where one of them is the last vertex or an extreme.
      if (steps[i] === steps[i - 1]) {
        // Compares heights, not positions: any sample as high as the highest vertex or as low as
        // the lowest counts as an extreme.
        const extreme = (alt: number) => alt === Math.max(...alts) || alt === Math.min(...alts);
        expect(
          i === profile.length - 1 || extreme(profile[i]![1]) || extreme(profile[i - 1]![1]),
        ).toBe(true);
      }
    }
    // The upper bound counts the start, one sample for each full step, the end, and the highest
    // and lowest points. For 12,000 m that is 480 full steps, so between 480 and 484 samples.
    expect(profile.length).toBeGreaterThanOrEqual(Math.floor(total / PROFILE_STEP_M));
    expect(profile.length).toBeLessThanOrEqual(Math.floor(total / PROFILE_STEP_M) + 4);
  }

  test('the sample trail: its profile spans the track, highest and lowest points included', async () => {
    const { sources } = await readSources('catalogue');
    const compiled = compileCatalogue(sources);
    const [trail] = JSON.parse(compiled.files.get('paths/mojstrovka.json')!);
    // The KML is parsed here again and the profile is checked against those positions, not against
    // the published forktrail.
    const track = trackPositions(sources.tracks!.get('tracks/mojstrovka.kml')!);
    expectSound(trail.profile, track);
    // Like the positions, the profile stays out of the list of all trails.
    expect(JSON.parse(compiled.files.get('paths.json')!)[0]).not.toHaveProperty('profile');
  });

  test('a 12 km track gives one sample every 25 m, peak and trough exact', () => {
    // Due north, a vertex every 10 m, hills of 300 m with some noise on them.
    const track = Array.from({ length: 1201 }, (_, i) => [
      13,
      46 + (i * 10) / 111194.93,
      Math.round((700 + 300 * Math.sin(i / 97) + 0.3 * (i % 7)) * 10) / 10,
    ]);
    // 1,201 vertices make 1,200 legs of 10 m, about 12 km. The heights are rounded to tenths when
    // the track is built because expectSound compares the extremes exactly.
    const profile = elevationProfile(track)!;
    expect(profile.length).toBeGreaterThanOrEqual(480);
    expect(profile.length).toBeLessThanOrEqual(484);
    expectSound(profile, track);
  });

  // A profile needs at least two altitudes. With none there is nothing to draw, and a single one
  // says nothing about rise or fall.
  test.each([
    [
      'no altitudes',
      [
        [13, 46],
        [13.001, 46],
        [13.002, 46],
      ],
    ],
    [
      'one altitude',
      [
        [13, 46, 900],
        [13.001, 46],
        [13.002, 46],
      ],
    ],
    ['a single vertex', [[13, 46, 900]]],
  ])('a track with %s has no profile', (_label, forktrail) => {
    expect(elevationProfile(forktrail)).toBeNull();
    const sources = goodSources();
    (sources.classes.Paths as object[])[0] = { objectId: 't1', title: 'Uno', forktrail };
    const [trail] = JSON.parse(compileCatalogue(sources).files.get('paths/t1.json')!);
    // The trail still compiles, and the key is absent rather than null, so a reader of the file
    // tests for its presence.
    expect(trail).not.toHaveProperty('profile');
  });

  test('a given track with altitudes gets its profile; a profile in the source is refused', () => {
    const sources = goodSources();
    // Two altitudes on three vertices are enough. Heights between them are interpolated: 25 m into
    // the first 77.2 m gives 900 + 50.04 × 25 / 77.2, which rounds to 916.2. There is no sample at
    // 75, because the vertex at 77, the highest point, stands for that step. 950.04 is published
    // as 950.
    const forktrail = [
      [13, 46, 900],
      [13.001, 46, 950.04],
      [13.002, 46],
    ];
    (sources.classes.Paths as object[])[0] = { objectId: 't1', title: 'Uno', forktrail };
    const [trail] = JSON.parse(compileCatalogue(sources).files.get('paths/t1.json')!);
    // 77.2 m between vertices; past the last altitude it is held.
    expect(trail.profile).toEqual([
      [0, 900],
      [25, 916.2],
      [50, 932.4],
      [77, 950],
      [100, 950],
      [125, 950],
      [150, 950],
      [154, 950],
    ]);
    // The profile is always derived, so one written by hand is refused and not silently replaced;
    // otherwise it could disagree with the track.
    (sources.classes.Paths as object[])[0] = { objectId: 't1', title: 'Uno', profile: [[0, 1]] };
    expect(problemsOf(sources)).toEqual([
      'Paths.json, object "t1", field "profile": is computed from the track\'s altitudes when publishing: leave it out of the source',
    ]);
  });
});

describe('source files that are not what they say', () => {
  /** Compiles a copy of the queries fixture with `files` written over it. */
  async function compileWith(files: Record<string, string>) {
    const dir = await mkdtemp(join(tmpdir(), 'viandora-source-'));
    try {
      await cp(join(FIXTURES, 'queries', 'source'), dir, { recursive: true });
      // Files are written after the copy, so they replace the fixture's own. writeFile creates no
      // folders, so a path must lie in a folder the fixture already has, such as media or tracks.
      for (const [path, content] of Object.entries(files))
        await writeFile(join(dir, path), content);
      // Only the problems are returned, and they are awaited inside the try, so the folder still
      // exists while it is read.
      return (await compileFolder(dir)).problems;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  // A web page used as the content of files whose names promise something else.
  const page = '<!doctype html><script>caches.keys()</script>';
  // Gives the text of the fixture's Paths.json with its first trail edited, ready to be written
  // into the copy. The fixture on disk is only read.
  const paths = async (edit: (t1: Record<string, unknown>) => void) => {
    const list = JSON.parse(await readFile(join(FIXTURES, 'queries/source/Paths.json'), 'utf8'));
    edit(list[0]);
    return JSON.stringify(list);
  };

  // The files are given as functions because some must first read the fixture's Paths.json; they
  // are built when the row runs. The page named .kml is well-formed XML, so it has to be refused
  // for its root element and not for a syntax error.
  test.each<[string, () => Promise<Record<string, string>>, string]>([
    [
      'a page as a trail picture',
      async () => ({
        'media/x.html': page,
        'Paths.json': await paths((t1) => (t1.img_path = { url: 'media/x.html' })),
      }),
      'Paths.json, object "t1", field "img_path": "media/x.html" is not a picture (.jpg, .jpeg, .png, .webp, .gif)',
    ],
    [
      'a page named .jpg as an album picture',
      async () => ({ 'media/i1.jpg': page }),
      'immagini.json, object "i1", field "image": "media/i1.jpg" is not a JPEG, PNG, WebP or GIF picture inside',
    ],
    [
      'a script as a track',
      async () => ({
        'tracks/t1.js': 'alert(1)',
        'Paths.json': await paths((t1) => (t1.kml = { url: 'tracks/t1.js' })),
      }),
      'Paths.json, object "t1", field "kml": "tracks/t1.js" is not a track (.kml or .gpx)',
    ],
    [
      'a page named .kml',
      async () => ({
        'tracks/t1.kml': '<html xmlns="http://www.w3.org/1999/xhtml"><script>x()</script></html>',
      }),
      'tracks/t1.kml: is not a KML document',
    ],
    [
      'JSON nested 100,000 deep',
      async () => ({
        'bivio.json': `[{"objectId": "b1", "x": ${'['.repeat(1e5)}${']'.repeat(1e5)}}]`,
      }),
      'bivio.json: nests arrays or objects deeper than 100 levels',
    ],
  ])('%s is refused', async (_label, files, expected) => {
    // The full message must be among the problems; others may stand beside it.
    expect(await compileWith(await files())).toContainEqual(expected);
  });
});

describe('source files read with care', () => {
  const source = join(FIXTURES, 'queries', 'source');
  /** The problems of a copy of the queries fixture changed by `edit`. */
  async function problemsAfter(edit: (dir: string) => Promise<void>) {
    // Unlike compileWith, this hands the folder to `edit`, so a row can also remove files, create
    // folders or pipes and write raw bytes. It returns the whole result, because some tests look
    // at the published files too.
    const dir = await mkdtemp(join(tmpdir(), 'viandora-read-'));
    try {
      await cp(source, dir, { recursive: true });
      await edit(dir);
      return await compileFolder(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  // One byte for each character. An accented letter written this way is not valid UTF-8 in the
  // texts used here, which is what the rows rely on.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  /** The fixture's file with `from` replaced by `to`, as bytes in `encoding`. */
  const rewritten = async (
    dir: string,
    file: string,
    edit: (text: string) => string,
    encoding: BufferEncoding = 'utf8',
  ) =>
    writeFile(
      join(dir, file),
      Buffer.from(edit(await readFile(join(dir, file), 'utf8')), encoding),
    );

  test('a byte-order mark before the JSON is dropped', async () => {
    // JSON.parse does not accept U+FEFF, so the mark has to be removed before parsing or the file
    // would be reported as malformed.
    const compiled = await problemsAfter((dir) =>
      rewritten(dir, 'Paths.json', (text) => '\uFEFF' + text),
    );
    expect(compiled.problems).toEqual([]);
    expect(JSON.parse(compiled.files.get('paths.json')!)[0].objectId).toBe('t1');
  });

  test('a KML in Latin-1 that says so is read in Latin-1', async () => {
    // The declared encoding and the bytes change together. The same kind of bytes under an
    // unchanged UTF-8 declaration is refused, as a row below shows.
    const compiled = await problemsAfter((dir) =>
      rewritten(
        dir,
        'tracks/t1.kml',
        (text) =>
          text
            .replace('encoding="UTF-8"', 'encoding="ISO-8859-1"')
            .replace('<Document>', '<Document><name>Caffè</name>'),
        'latin1',
      ),
    );
    expect(compiled.problems).toEqual([]);
  });

  // Lines and columns count from 1: in the class file the letter "è" is the 33rd character of the
  // second line. The oversized files are made with truncate, which extends a file without writing
  // its content. The track is one byte over its limit, so both figures in its message round to 20
  // MB.
  test.each<[string, (dir: string) => Promise<void>, string]>([
    [
      'a class file in Latin-1',
      (dir) =>
        writeFile(join(dir, 'bivio.json'), latin1('[\n{"objectId": "b1", "name": "Caffè"}]')),
      'bivio.json: is not UTF-8 text (line 2, column 33): save it as UTF-8',
    ],
    [
      'a KML in Latin-1 that says it is UTF-8',
      (dir) =>
        rewritten(
          dir,
          'tracks/t1.kml',
          (text) => text.replace('<Document>', '<Document><name>è</name>'),
          'latin1',
        ),
      'tracks/t1.kml: is not UTF-8 text (line 5, column 19): save it as UTF-8',
    ],
    [
      'a folder named as a class file',
      async (dir) => {
        // The file must go first, since mkdir fails when the name is already taken.
        await rm(join(dir, 'Paths.json'));
        await mkdir(join(dir, 'Paths.json'));
      },
      'Paths.json: is a folder, not a regular file',
    ],
    [
      'a named pipe as a class file (never opened, so nothing hangs)',
      async (dir) => {
        await rm(join(dir, 'relations.json'));
        // Node has no call of its own to make a named pipe, so the system's mkfifo is run, which
        // ties this row to Unix-like systems. Opening a pipe for reading blocks until someone
        // writes to it; the kind of file must therefore be found out before it is opened.
        await promisify(execFile)('mkfifo', [join(dir, 'relations.json')]);
      },
      'relations.json: is a named pipe, not a regular file',
    ],
    [
      'a class file of 600 MB',
      (dir) => truncate(join(dir, 'immagini.json'), 600 * 1024 * 1024),
      `immagini.json: is 600 MB, more than the ${CLASS_FILE_LIMIT / 1024 / 1024} MB a class file may have`,
    ],
    [
      'a track file over the limit (not read at all)',
      (dir) => truncate(join(dir, 'tracks/t1.kml'), TRACK_FILE_LIMIT + 1),
      `tracks/t1.kml: is 20 MB, more than the 20 MB a track file may have`,
    ],
    [
      'a named pipe as a track file',
      async (dir) => {
        // For a track the problem is reported at the trail that refers to it, with object and
        // field, and not under the file's own name as for a class file.
        await rm(join(dir, 'tracks/t1.kml'));
        await promisify(execFile)('mkfifo', [join(dir, 'tracks/t1.kml')]);
      },
      'Paths.json, object "t1", field "kml": url "tracks/t1.kml" names a named pipe, not a regular file',
    ],
  ])('%s is named, once: no problem follows from it', async (_label, edit, expected) => {
    // Compares the whole list. When Paths.json cannot be read, for instance, the relations and
    // forks that point to its trails must not be reported as dangling as well.
    expect((await problemsAfter(edit)).problems).toEqual([expected]);
  });
});

describe('command line', () => {
  const run = promisify(execFile);
  // execFile rejects when the program exits with another status than 0. Both outcomes are turned
  // into the same { code, stderr }, so a test can check a failure without catching it. Each call
  // starts a new process through npx, hence the longer time limit of these tests.
  const cli = (source: string, output: string) =>
    run('npx', ['tsx', 'tools/catalogue/cli.ts', source, output]).then(
      (r) => ({ code: 0, stderr: r.stderr }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  test('a bad source exits non-zero, names each problem and leaves the output as it was', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'viandora-cli-'));
    try {
      const source = join(dir, 'source');
      const output = join(dir, 'out');
      await cp(join(FIXTURES, 'queries', 'source'), source, { recursive: true });
      // A good run first, so that there is an output folder the failed run could damage.
      expect((await cli(source, output)).code).toBe(0);
      const before = await filesUnder(output);

      // One file is cut off and cannot be parsed, the other parses but holds an id with a space. A
      // single run must name both, so a file that cannot be read does not hide the mistakes in the
      // others.
      await writeFile(join(source, 'relations.json'), '[{"objectId": "r1",');
      await writeFile(join(source, 'immagini.json'), '[{"objectId": "i 1"}]');
      const bad = await cli(source, output);
      expect(bad.code).toBe(1);
      expect(bad.stderr).toMatch(/relations\.json: malformed JSON/);
      expect(bad.stderr).toMatch(/immagini\.json, object "i 1", field "objectId"/);
      expect(bad.stderr).toMatch(/nothing was written/);
      expect(await filesUnder(output)).toEqual(before);
      // Looks at the folder around the output, where a leftover working folder would show up
      // beside `out` and `source`.
      expect(await readdir(dir)).toEqual(['out', 'source']); // no temporary folder left
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('a mistyped source or an output that is a file: one line, status 1, nothing touched', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'viandora-cli-'));
    try {
      const source = join(dir, 'source');
      await cp(join(FIXTURES, 'queries', 'source'), source, { recursive: true });
      await writeFile(join(dir, 'notes.txt'), 'kept');
      // The folder name is misspelt on purpose; the copy made above is called `source`.
      const typo = await cli(join(dir, 'sorce'), join(dir, 'out'));
      expect(typo.code).toBe(1);
      // Comparing the split lines shows that this message is all there is on stderr, with no stack
      // trace after it.
      expect(typo.stderr.trim().split('\n')).toEqual([
        `catalogue: the source ${join(dir, 'sorce')} does not exist; nothing was touched`,
      ]);
      // The source is valid this time, so the refusal can only be about the output path.
      const onFile = await cli(source, join(dir, 'notes.txt'));
      expect(onFile.code).toBe(1);
      expect(onFile.stderr.trim().split('\n')).toEqual([
        `catalogue: refused: the output ${join(dir, 'notes.txt')} is a file, not a folder; nothing was touched`,
      ]);
      expect(await readFile(join(dir, 'notes.txt'), 'utf8')).toBe('kept');
      // Neither run left anything behind: the first did not create `out`, although its output path
      // was free.
      expect((await readdir(dir)).sort()).toEqual(['notes.txt', 'source']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('notices', () => {
  // The smallest notice that publishes, tied to the trail t1 of goodSources. Rows spread it into a
  // new object and never change it, so it can be shared.
  const good = {
    objectId: 'n1',
    kind: 'closure',
    title: 'Frana',
    paths: ['t1'],
  };
  // A park in two languages: a notice's texts by language speak them.
  const park = { languages: ['it', 'en'], defaultLanguage: 'it' };
  // Puts one notice into a fresh good source, so any problem that comes back is about the notice.
  const noticeProblemsOf = (notice: Record<string, unknown>) =>
    problemsOf({ ...goodSources(), park, notices: [notice] });

  // The second row starts and ends on the same day, which is allowed: a day given as the end
  // counts as a whole day.
  test.each<[string, Record<string, unknown>]>([
    ['a closure with no dates', good],
    [
      'days, and a text by language',
      { ...good, from: '2026-05-01', to: '2026-05-01', title: { it: 'Frana', en: 'Landslide' } },
    ],
    [
      'moments with their offsets',
      { ...good, from: '2026-05-01T08:00+02:00', to: '2026-05-01T18:30:00Z' },
    ],
    [
      'a circle',
      { ...good, kind: 'danger', area: { point: { latitude: 46, longitude: 13 }, radius: 80 } },
    ],
    [
      'a polygon',
      {
        ...good,
        kind: 'info',
        area: {
          polygon: [
            [13, 46],
            [13.01, 46],
            [13, 46.01],
          ],
        },
      },
    ],
    ['observed and source', { ...good, kind: 'caution', observed: '2026-12-20', source: 'Parco' }],
  ])('%s publishes', (_name, notice) => {
    expect(noticeProblemsOf(notice)).toEqual([]);
  });

  // A moment as the end must be later than the start. 08:00Z and 10:00+02:00 are the same instant,
  // so that row is refused although the texts differ; times are compared after applying their
  // offsets. A title set to undefined counts as a missing one.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown kind', { ...good, kind: 'warning' }, 'field "kind": must be one of'],
    ['no title', { ...good, title: undefined }, 'field "title": is required'],
    ['a blank title', { ...good, title: ' ' }, 'field "title": must not be blank'],
    [
      'a bad language code',
      { ...good, text: { italiano: 'x' } },
      'field "text": "italiano" is not a language code',
    ],
    [
      'a language the park does not speak',
      { ...good, title: { it: 'Frana', de: 'Erdrutsch' } },
      'field "title": "de" is not among the park\'s languages (it, en)',
    ],
    ['a day that does not exist', { ...good, from: '2026-02-30' }, 'field "from": must be a date'],
    ['a day in another form', { ...good, to: '30/05/2026' }, 'field "to": must be a date'],
    [
      'a time without its offset',
      { ...good, from: '2026-05-01T08:00' },
      'field "from": must be a date',
    ],
    [
      'an end before its start',
      { ...good, from: '2026-05-02', to: '2026-05-01' },
      'field "to": is before "from"',
    ],
    [
      'an end at its start moment',
      { ...good, from: '2026-05-01T08:00Z', to: '2026-05-01T10:00+02:00' },
      'field "to": is not after "from"',
    ],
    ['a bad observed date', { ...good, observed: 'ieri' }, 'field "observed": must be a date'],
    [
      'an unknown trail',
      { ...good, paths: ['t1', 'nessuno'] },
      'field "paths": refers to "nessuno", which is no Paths object',
    ],
    ['no trail', { ...good, paths: [] }, 'field "paths": must list the ids'],
    [
      'a radius of 0',
      { ...good, area: { point: { latitude: 46, longitude: 13 }, radius: 0 } },
      'field "area": radius must be',
    ],
    [
      'a point off the globe',
      { ...good, area: { point: { latitude: 95, longitude: 13 }, radius: 50 } },
      'field "area": point must be',
    ],
    [
      'a polygon of two points',
      {
        ...good,
        area: {
          polygon: [
            [13, 46],
            [13.01, 46],
          ],
        },
      },
      'field "area": polygon must list three',
    ],
    [
      'a polygon on one line',
      {
        ...good,
        area: {
          polygon: [
            [13, 46],
            [13.01, 46],
            [13.02, 46],
          ],
        },
      },
      'field "area": polygon encloses no place',
    ],
    [
      'an area that is neither',
      { ...good, area: { lat: 46, lng: 13 } },
      'field "area": must be {"point"',
    ],
  ])('%s is refused with its file, object and field', (_name, notice, message) => {
    const problems = noticeProblemsOf(notice);
    // Exactly one problem for each bad notice, so a wrong value does not set off a second message
    // about the same field or its neighbours.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`notices.json, object "n1", ${message}`);
  });

  test("texts by language are published in the park's order, its default first", () => {
    // English is written first here, so the order checked below comes from the park and not from
    // the source.
    const notice = { ...good, title: { en: 'Landslide', it: 'Frana' } };
    const { files } = compileCatalogue({ ...goodSources(), park, notices: [notice] });
    const [published] = JSON.parse(files.get('paths/t1/notices.json')!);
    expect(Object.keys(published.title)).toEqual(['it', 'en']);
  });

  test('a notices file that is no list, and twice the same id, are refused', () => {
    expect(problemsOf({ ...goodSources(), notices: { n1: good } })).toEqual([
      'notices.json: must hold a JSON array of objects',
    ]);
    // The second of two equal ids is reported once, not once for each of the pair.
    expect(problemsOf({ ...goodSources(), notices: [good, good] })).toEqual([
      'notices.json, object "n1", field "objectId": is used by another object',
    ]);
  });

  test('each trail gets its own notices, the list a lean index, and the pack both', () => {
    const other = {
      ...good,
      objectId: 'n2',
      kind: 'info',
      text: 'Lungo testo',
      area: { point: { latitude: 46, longitude: 13 }, radius: 80 },
    };
    // No park here, so texts stay as written and the trail's file can be compared with the notices
    // as given.
    const { files, packs } = compileCatalogue({ ...goodSources(), notices: [good, other] });
    expect(JSON.parse(files.get('paths/t1/notices.json')!)).toEqual([good, other]);
    // The index carries just the id, the kind and the trails. The text and area of n2 are found in
    // the trail's file alone.
    expect(JSON.parse(files.get('notices-index.json')!)).toEqual([
      { objectId: 'n1', kind: 'closure', paths: ['t1'] },
      { objectId: 'n2', kind: 'info', paths: ['t1'] },
    ]);
    // `packs` is keyed by trail id and each pack by published path. The pack holds other files
    // too, so only the presence of these two is checked.
    expect([...packs.get('t1')!.keys()]).toEqual(
      expect.arrayContaining(['notices-index.json', 'paths/t1/notices.json']),
    );
    // A park without notices publishes empty lists, so the app reads no 404 for them.
    const none = compileCatalogue(goodSources()).files;
    // Compared as raw text, final newline included, unlike the parsed checks above.
    expect([none.get('notices-index.json'), none.get('paths/t1/notices.json')]).toEqual([
      '[]\n',
      '[]\n',
    ]);
  });
});
