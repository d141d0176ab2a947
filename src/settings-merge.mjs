// config.json merged over the defaults, field by field. Plain JavaScript, so that the app
// (through settings.ts) and server.mjs (under plain node) take the same decision on every field:
// the policy the server sends always names the hosts the app will really use.

export const defaultSettings = {
  catalogueUrl: 'catalogue/',
  applicationId: '',
  clientKey: '',
  mapsKey: '',
  tileUrl:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  tileAttribution: 'Immagini satellitari © Esri e collaboratori',
  credits: {
    title: 'Viandora — guida ai sentieri',
    intro: "L'applicazione è stata sviluppata in collaborazione con:",
    bodies: [
      { name: 'Ente Parco (dati di esempio)', url: 'https://example.org/parco' },
      { name: 'Club escursionistico locale', url: 'https://example.org/club' },
      { name: 'Ufficio turistico della valle', url: 'https://example.org/turismo' },
      { name: 'Soccorso alpino volontario' },
      { name: 'Comunità montana' },
    ],
    developer: 'Sviluppo: la squadra di Viandora',
  },
  simulatedWalk: false,
  offlineTiles: false,
};

// Stands for wherever the app is served: a relative URL that resolves here resolves anywhere.
const SOMEWHERE = 'https://app.invalid/dir/';

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The http(s) URL `value` names relative to the app, or null. */
function webUrl(value) {
  try {
    const url = new URL(value, SOMEWHERE);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Why `value` cannot be the catalogue's base, or null when it can. */
function catalogueProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  if (value.trim() === '') return 'is empty';
  return webUrl(value) ? null : 'is not an http(s) URL';
}

/** Why `value` cannot be the tile template, or null when it can. */
function tileProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  if (/\s/.test(value)) return 'contains a blank';
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!value.includes(part)) return `lacks ${part}`;
  }
  return webUrl(value.replace(/\{[a-z]+\}/gi, '0')) ? null : 'is not an http(s) URL';
}

// Sent as request headers or put in a URL: visible ASCII only, or fetch refuses them.
function keyProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  return /^[\x20-\x7e]*$/.test(value) ? null : 'holds characters a header cannot carry';
}

function textProblem(value) {
  return typeof value === 'string' ? null : 'is not text';
}

/** Why `value` cannot switch on the simulated walk (true, or a GPX file's URL), or null. */
function simulatedWalkProblem(value) {
  if (typeof value === 'boolean') return null;
  if (typeof value !== 'string' || value.trim() === '') return 'is neither true, false nor a URL';
  return webUrl(value) ? null : 'is not an http(s) URL';
}

/**
 * Merges a parsed config.json over the defaults. A field that is missing takes its default; a
 * field that is there but unusable takes its default and is listed in `ignored`, with why.
 */
export function readSettings(raw) {
  const ignored = [];
  if (raw === undefined) return { settings: defaultSettings, ignored };
  if (!isRecord(raw)) {
    ignored.push({ field: 'config.json', reason: 'is not a JSON object' });
    return { settings: defaultSettings, ignored };
  }
  const base = defaultSettings;
  const take = (field, value, fallback, problemOf) => {
    if (value === undefined) return fallback;
    const problem = problemOf(value);
    if (problem === null) return value;
    ignored.push({ field, reason: problem });
    return fallback;
  };
  const settings = {
    catalogueUrl: take('catalogueUrl', raw.catalogueUrl, base.catalogueUrl, catalogueProblem),
    applicationId: take('applicationId', raw.applicationId, base.applicationId, keyProblem),
    clientKey: take('clientKey', raw.clientKey, base.clientKey, keyProblem),
    mapsKey: take('mapsKey', raw.mapsKey, base.mapsKey, keyProblem),
    tileUrl: take('tileUrl', raw.tileUrl, base.tileUrl, tileProblem),
    tileAttribution: take(
      'tileAttribution',
      raw.tileAttribution,
      base.tileAttribution,
      textProblem,
    ),
    credits: base.credits,
    simulatedWalk: take(
      'simulatedWalk',
      raw.simulatedWalk,
      base.simulatedWalk,
      simulatedWalkProblem,
    ),
    offlineTiles: take('offlineTiles', raw.offlineTiles, base.offlineTiles, (v) =>
      typeof v === 'boolean' ? null : 'is neither true nor false',
    ),
  };
  const credits = take('credits', raw.credits, null, (v) =>
    isRecord(v) ? null : 'is not an object',
  );
  if (credits) {
    const fallback = base.credits;
    settings.credits = {
      title: take('credits.title', credits.title, fallback.title, textProblem),
      intro: take('credits.intro', credits.intro, fallback.intro, textProblem),
      bodies: fallback.bodies,
      developer: take('credits.developer', credits.developer, fallback.developer, textProblem),
    };
    const bodies = take('credits.bodies', credits.bodies, null, (v) =>
      Array.isArray(v) ? null : 'is not a list',
    );
    if (bodies) {
      const listed = bodies.flatMap((body, index) => {
        const field = `credits.bodies[${index}]`;
        if (!isRecord(body)) {
          ignored.push({ field, reason: 'is not an object' });
          return [];
        }
        const name = take(
          `${field}.name`,
          body.name,
          fallback.bodies[index]?.name ?? '',
          textProblem,
        );
        const url = take(`${field}.url`, body.url, undefined, (v) =>
          typeof v === 'string' && /^https?:\/\//i.test(v) && webUrl(v)
            ? null
            : 'is not an http(s) URL',
        );
        return [url ? { name, url } : { name }];
      });
      if (listed.length > 0) settings.credits.bodies = listed;
      else ignored.push({ field: 'credits.bodies', reason: 'lists no body' });
    }
  }
  return { settings, ignored };
}

/**
 * The origin (scheme, host, port) that a URL or tile template names, or null when it is
 * relative, that is on the app's own origin, or unusable.
 */
export function foreignOrigin(value) {
  const url = webUrl(value.replace(/\{[a-z]+\}/gi, '0'));
  if (!url) return null;
  return url.origin === new URL(SOMEWHERE).origin ? null : url.origin;
}
