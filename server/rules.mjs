// What every answer of the app carries, as data: the security headers, the
// Content-Security-Policy made from config.json, the types, the cache lifetimes, the methods,
// the compressed copies and, for a catalogue on a host of its own, CORS. The server sends
// them (app.mjs, delivery.mjs) and `npm run deploy-config` writes them for other web servers,
// so that both say the same.
import { foreignOrigin, readSettings } from '../src/settings-merge.mjs';

/**
 * Sent with every answer: no type sniffing, no referrer to the tile or catalogue hosts, and
 * the position, the orientation sensors and the screen wake lock for this origin only.
 */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy':
    'geolocation=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), ' +
    'screen-wake-lock=(self)',
};

/** What the catalogue's files get in place of the app's policy: nothing there ever runs. */
export const CATALOGUE_POLICY = "default-src 'none'; sandbox";

/** The folder of the build that holds the catalogue, under its own policy. */
export const CATALOGUE_FOLDER = 'catalogue';

/** The folder of the build whose files carry their hash in their name. */
export const HASHED_FOLDER = 'assets';

/**
 * The Content-Security-Policy for a deployment with this config.json (parsed, or undefined
 * when there is none), merged over the defaults exactly as the app merges it. Pictures and
 * tracks of a catalogue may sit on any https host, so images and requests may come from any.
 */
export function contentSecurityPolicy(config) {
  const { settings } = readSettings(config);
  const origins = [...new Set([settings.tileUrl, settings.catalogueUrl].map(foreignOrigin))]
    .filter(Boolean)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${origins}`.trim(),
    `connect-src 'self' https: ${origins}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The type of each file the app and its catalogue are made of, by extension. */
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.gpx': 'application/gpx+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Any other file. */
export const DEFAULT_TYPE = 'application/octet-stream';

/** The Content-Type of a file by its name. */
export function contentType(name) {
  const dot = name.lastIndexOf('.');
  const extension = dot > name.lastIndexOf('/') ? name.slice(dot).toLowerCase() : '';
  return TYPES[extension] ?? DEFAULT_TYPE;
}

/** Built assets carry their hash in the name; everything else is checked at each visit. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file under the top folder `top` of the build. */
export function cacheControl(top) {
  return top === HASHED_FOLDER ? IMMUTABLE : REVALIDATE;
}

/** The only methods answered; any other gets 405 with this as its Allow. */
export const METHODS = ['GET', 'HEAD'];

/** Encodings in order of preference, with the suffix of the copies the build writes. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Text (and wasm) worth compressing when no copy was left for it, from this size. */
export const COMPRESSIBLE_EXTENSIONS = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.kml',
  '.gpx',
  '.txt',
  '.wasm',
];
export const COMPRESS_FROM = 1024;

/** The headers the app sends its catalogue keys in (src/catalogue/queries.ts). */
export const KEY_HEADERS = ['X-Application-Id', 'X-Client-Key'];

/**
 * What a catalogue on another origin than the app's sends, so that the app may read it: any
 * origin (the files are public), the keys and ranges in a preflight, and the validators and
 * lengths readable by the app.
 */
export const CATALOGUE_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': [...KEY_HEADERS, 'Range'].join(', '),
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, ETag',
  'Access-Control-Max-Age': '86400',
};

/**
 * The cache lifetime of a catalogue's files on a host of its own: each is checked at each
 * visit, manifest.json and the files it names alike, since a republish changes them under the
 * same names and a pack checks every byte against manifest.json.
 */
export const CATALOGUE_CACHE = 'public, no-cache';
