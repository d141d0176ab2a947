// config.json merged over the defaults, field by field. Plain JavaScript, so that the app
// (through settings.ts) and server.mjs (under plain node) take the same decision on every field:
// the policy the server sends always names the hosts the app will really use.

/** The languages the app has messages for, the reference first. */
export const appLanguages = ['it', 'en', 'de', 'sl'];

const DEFAULT_CATALOGUE_URL = 'catalogue/';

export const defaultSettings = {
  catalogueUrl: DEFAULT_CATALOGUE_URL,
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
  emergency: {
    numbers: [
      { label: '118', tel: '118' },
      // The European emergency number, answered in every country of the Union.
      { label: '112', tel: '112' },
    ],
    text: 'In tutta la Regione Abruzzo, per avere informazioni, oppure per emergenze in montagna in grotta o in un ambiente impervio chiamare il numero verde 800-258239.',
  },
  offlineTiles: false,
  safety: { stillMinutes: 30, sunsetMarginMinutes: 30, sound: true },
  languages: appLanguages,
  defaultLanguage: 'it',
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
    return /^https?:$/.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

// A DNS name (letters, digits, inner hyphens; IPv4 is one too) or a bracketed IPv6 address.
// The URL parser lets `;`, `,` or `'` through in a host, and the host goes into the server's
// security policy, where they would add or end a directive.
// Each label ends in a dot or the end: the last dot is optional.
// Up to 253 characters (the parser leaves no line break in a host for `.` to miss).
const HOST = /^(?!.{254})(([a-z\d]([a-z\d-]{0,61}[a-z\d])?(\.|$))+|\[[\da-f:.]+\])$/;

// What makes a URL unusable, as a short code, and the words PROBLEMS gives it for whoever
// deploys: the page's first script takes the same decisions without carrying the words.
const PROBLEMS = {
  text: 'is not text',
  empty: 'is empty',
  url: 'is not an http(s) URL',
  // The browser refuses to fetch a URL that carries credentials.
  user: 'holds a user or a password',
  host: 'names a host that is not a valid host name',
};

/** What makes `value` no usable http(s) URL (a code of PROBLEMS), or null when it is one. */
function urlFault(value) {
  const url = webUrl(value);
  if (!url) return 'url';
  if (url.username || url.password) return 'user';
  return HOST.test(url.hostname) ? null : 'host';
}

/** Why `value` is no usable http(s) URL, or null when it is one. */
function urlProblem(value) {
  const fault = urlFault(value);
  return fault && PROBLEMS[fault];
}

// A last segment that reads as a file's name: a dot, a letter, up to seven letters or digits.
const FILE_NAME = /\.[a-z][a-z\d]{0,7}$/i;

/** The last segment of http(s) URL `value`'s path when it reads as a file's name, or null. */
function fileNamed(value) {
  const path = webUrl(value).pathname;
  return FILE_NAME.test(path) ? path.slice(path.lastIndexOf('/') + 1) : null;
}

/** What makes `value` no catalogue base: a code of PROBLEMS, 'file', or null when it can be. */
function catalogueFault(value) {
  if (typeof value !== 'string') return 'text';
  if (!value.trim()) return 'empty';
  // "…/catalogue/paths.json" is a file of the catalogue, not its folder.
  // The pattern holds no "/": it matches the path's end only within its last segment.
  return urlFault(value) ?? (FILE_NAME.test(webUrl(value).pathname) ? 'file' : null);
}

/** Why `value` cannot be the catalogue's base, or null when it can. */
function catalogueProblem(value) {
  const fault = catalogueFault(value);
  if (fault === 'file') return `names a file ("${fileNamed(value)}"), not the catalogue's folder`;
  return fault && PROBLEMS[fault];
}

/**
 * The URL of a folder as a base to resolve its files against: "https://cdn.example/parco" is
 * the folder parco, so the list is parco/paths.json and not the paths.json beside it.
 */
export function asFolder(value) {
  return value.replace(/^([^?#]*?)\/?(?=[?#]|$)/, '$1/');
}

/**
 * The catalogue's folder as the settings take config.json's `catalogueUrl` `value`: the
 * default's when it cannot be used.
 */
export function catalogueFolder(value) {
  return asFolder((catalogueFault(value) ? DEFAULT_CATALOGUE_URL : value).trim());
}

/** Why `value` cannot be the tile template, or null when it can. */
function tileProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  if (/\s/.test(value)) return 'contains a blank';
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!value.includes(part)) return `lacks ${part}`;
  }
  return urlProblem(value.replace(/\{[a-z]+\}/gi, '0'));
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
  return urlProblem(value);
}

/** Why `value` cannot be dialled: digits and blanks, a leading + at most, some digit. */
function telProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  return /^\+?[\d ]*\d[\d ]*$/.test(value.trim()) ? null : 'is not a phone number';
}

function labelProblem(value) {
  if (typeof value !== 'string') return 'is not text';
  return value.trim() === '' ? 'is empty' : null;
}

/**
 * The SOS screen's numbers and text. A number whose `tel` cannot be dialled is left out; one
 * whose label is unusable is labelled with its number. No usable number: the default ones.
 */
function readEmergency(raw, take, ignored) {
  const fallback = defaultSettings.emergency;
  const emergency = take('emergency', raw, null, (v) => (isRecord(v) ? null : 'is not an object'));
  if (!emergency) return fallback;
  unknownFields(emergency, ['numbers', 'text'], 'emergency.', ignored);
  const text = take('emergency.text', emergency.text, fallback.text, labelProblem);
  const list = take('emergency.numbers', emergency.numbers, null, (v) =>
    Array.isArray(v) ? null : 'is not a list',
  );
  if (!list) return { numbers: fallback.numbers, text };
  const numbers = list.flatMap((entry, index) => {
    const field = `emergency.numbers[${index}]`;
    if (!isRecord(entry)) {
      ignored.push({ field, reason: 'is not an object' });
      return [];
    }
    const tel = take(`${field}.tel`, entry.tel, null, telProblem);
    if (tel === null) {
      if (entry.tel === undefined) ignored.push({ field: `${field}.tel`, reason: 'is missing' });
      return [];
    }
    const number = tel.trim();
    const label = take(`${field}.label`, entry.label, number, labelProblem);
    return [{ label: label.trim(), tel: number }];
  });
  if (numbers.length > 0) return { numbers, text };
  if (list.length === 0) ignored.push({ field: 'emergency.numbers', reason: 'lists no number' });
  return { numbers: fallback.numbers, text };
}

/** Why `value` cannot be a number of minutes for the walk's watches (0 to 240), or null. */
function minutesProblem(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'is not a number';
  return value >= 0 && value <= 240 ? null : 'is not between 0 and 240';
}

/** The walk's watches: each field on its own, an unusable one keeping its default. */
function readSafety(raw, take, ignored) {
  const fallback = defaultSettings.safety;
  const safety = take('safety', raw, null, (v) => (isRecord(v) ? null : 'is not an object'));
  if (!safety) return fallback;
  unknownFields(safety, Object.keys(fallback), 'safety.', ignored);
  return {
    stillMinutes: take(
      'safety.stillMinutes',
      safety.stillMinutes,
      fallback.stillMinutes,
      minutesProblem,
    ),
    sunsetMarginMinutes: take(
      'safety.sunsetMarginMinutes',
      safety.sunsetMarginMinutes,
      fallback.sunsetMarginMinutes,
      minutesProblem,
    ),
    sound: take('safety.sound', safety.sound, fallback.sound, (v) =>
      typeof v === 'boolean' ? null : 'is neither true nor false',
    ),
  };
}

/**
 * The languages offered, in order: each entry a code of the app's languages, once; an entry
 * that is not is left out. No usable entry: all of them.
 */
function readLanguages(raw, take, ignored) {
  const list = take('languages', raw, null, (v) => (Array.isArray(v) ? null : 'is not a list'));
  if (!list) return defaultSettings.languages;
  const offered = [];
  list.forEach((code, index) => {
    const field = `languages[${index}]`;
    if (!appLanguages.includes(code)) {
      ignored.push({ field, reason: `is not one of ${appLanguages.join(', ')}` });
    } else if (offered.includes(code)) {
      ignored.push({ field, reason: 'repeats a language' });
    } else offered.push(code);
  });
  if (offered.length > 0) return offered;
  if (list.length === 0) ignored.push({ field: 'languages', reason: 'lists no language' });
  return defaultSettings.languages;
}

/** The language of a walker whose phone asks for none offered: one of `offered`. */
function readDefaultLanguage(raw, offered, take) {
  const fallback = offered.includes(defaultSettings.defaultLanguage)
    ? defaultSettings.defaultLanguage
    : offered[0];
  return take('defaultLanguage', raw, fallback, (v) => {
    if (!appLanguages.includes(v)) return `is not one of ${appLanguages.join(', ')}`;
    return offered.includes(v) ? null : 'is not among the languages offered';
  });
}

/**
 * Names, in `ignored`, the fields of `record` that are no setting (a misspelt "catalogUrl"
 * would otherwise be dropped without a word). Fields beginning with "_", "$" or "//" are
 * notes for people and pass silently.
 */
function unknownFields(record, known, prefix, ignored) {
  for (const field of Object.keys(record)) {
    if (known.includes(field) || /^(_|\$|\/\/)/.test(field)) continue;
    ignored.push({ field: `${prefix}${field}`, reason: 'is not a setting' });
  }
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
    catalogueUrl: catalogueFolder(
      take('catalogueUrl', raw.catalogueUrl, base.catalogueUrl, catalogueProblem),
    ),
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
    emergency: defaultSettings.emergency,
    offlineTiles: take('offlineTiles', raw.offlineTiles, base.offlineTiles, (v) =>
      typeof v === 'boolean' ? null : 'is neither true nor false',
    ),
    safety: defaultSettings.safety,
    languages: base.languages,
    defaultLanguage: base.defaultLanguage,
  };
  unknownFields(raw, Object.keys(base), '', ignored);
  settings.languages = readLanguages(raw.languages, take, ignored);
  settings.defaultLanguage = readDefaultLanguage(raw.defaultLanguage, settings.languages, take);
  settings.emergency = readEmergency(raw.emergency, take, ignored);
  settings.safety = readSafety(raw.safety, take, ignored);
  const credits = take('credits', raw.credits, null, (v) =>
    isRecord(v) ? null : 'is not an object',
  );
  if (credits) {
    const fallback = base.credits;
    unknownFields(credits, Object.keys(fallback), 'credits.', ignored);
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

/** One line for whoever deploys, saying which fields of config.json were left aside and what stands. */
export function ignoredNotice(ignored) {
  const fields = ignored.map((i) => `${i.field} ${i.reason}`).join(', ');
  // A field that is no setting has no default to fall back on: it is only left aside.
  const unusable = ignored.filter((i) => i.reason !== 'is not a setting').length;
  if (ignored[0]?.field === 'config.json') return `${fields}; the defaults are used.`;
  if (unusable === 1) return `config.json: ${fields}; its default is used.`;
  if (unusable > 1) return `config.json: ${fields}; their defaults are used.`;
  if (ignored.length > 0) return `config.json: ${fields}; left aside.`;
  return null;
}
