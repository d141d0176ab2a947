// The configuration other web servers need to serve the app as server.mjs does, written from
// the same rules (server/rules.mjs): an nginx `server { }` block, Caddyfile site blocks and a
// `_headers` file for static hosts. Each is for the build (or a catalogue folder) as it is in
// `root`, with the Content-Security-Policy its config.json gives.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import {
  CATALOGUE_CACHE,
  CATALOGUE_CORS,
  CATALOGUE_FOLDER,
  CATALOGUE_POLICY,
  COMPRESSIBLE_EXTENSIONS,
  COMPRESS_FROM,
  DEFAULT_TYPE,
  ENCODINGS,
  HASHED_FOLDER,
  IMMUTABLE,
  METHODS,
  REVALIDATE,
  SECURITY_HEADERS,
  TYPES,
  contentSecurityPolicy,
} from '../../server/rules.mjs';
import { PRECOMPRESSED_MANIFEST } from '../../server/compression.mjs';

/**
 * The headers of each part of a deployment, in the order a server should match them: the
 * build's hashed assets, its catalogue, and everything else; for a catalogue folder on its
 * own, one part. `headers` holds every header of the part but Content-Type.
 */
export function parts({ catalogue, config }) {
  if (catalogue) {
    return [
      {
        folder: null,
        headers: {
          ...SECURITY_HEADERS,
          'Content-Security-Policy': CATALOGUE_POLICY,
          'Cache-Control': CATALOGUE_CACHE,
          Vary: 'Accept-Encoding',
          ...CATALOGUE_CORS,
        },
      },
    ];
  }
  const csp = contentSecurityPolicy(config);
  const part = (folder, policy, cache) => ({
    folder,
    headers: {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': policy,
      'Cache-Control': cache,
      Vary: 'Accept-Encoding',
    },
  });
  return [
    part(HASHED_FOLDER, csp, IMMUTABLE),
    part(CATALOGUE_FOLDER, CATALOGUE_POLICY, REVALIDATE),
    part(null, csp, REVALIDATE),
  ];
}

/** A value for a configuration file: in double quotes, with its quotes and backslashes escaped. */
const quoted = (value) => `"${String(value).replace(/[\\"]/g, '\\$&')}"`;

const heading = (comment, what) =>
  [
    `# Viandora: ${what}.`,
    `# Written by \`npm run deploy-config -- ${comment}\` from the rules server.mjs follows;`,
    '# print it again after a change of config.json or of the app.',
  ].join('\n');

/** The arguments that printed a configuration, for its heading. */
function commandLine(kind, { root, port, catalogue, cert, key, name }) {
  return [
    kind,
    catalogue ? '--catalogue' : null,
    `--root ${path.resolve(root)}`,
    port === undefined ? null : `--port ${port}`,
    name ? `--name ${name}` : null,
    cert ? `--cert ${cert} --key ${key}` : null,
  ]
    .filter(Boolean)
    .join(' ');
}

/** What a configuration serves, for its heading. */
function serving({ root, catalogue }) {
  const folder = path.resolve(root);
  return catalogue
    ? `the catalogue in ${folder}, for apps on other origins`
    : `the app in ${folder}`;
}

/** The extensions of the files the build left compressed copies of, as its manifest lists. */
function copiedKinds(root) {
  try {
    const listed = JSON.parse(readFileSync(path.join(root, PRECOMPRESSED_MANIFEST), 'utf8'));
    return new Set(Object.keys(listed).map((name) => path.extname(name).toLowerCase()));
  } catch {
    return new Set();
  }
}

/** The types compressed on the fly (nginx always compresses text/html, and warns of it). */
const compressibleTypes = () =>
  [...new Set(COMPRESSIBLE_EXTENSIONS.map((e) => TYPES[e].split(';')[0]))].filter(
    (type) => type !== 'text/html',
  );

/**
 * An nginx `server { }` block, with the `map`s it needs before it (both go in the `http { }`
 * context). The build's `.br` copies are chosen by Accept-Encoding without a brotli module,
 * and its `.gz` copies by gzip_static.
 */
export function nginxConfig(options) {
  const { root, port, catalogue, cert, key, name } = options;
  const inner = (lines, depth = 1) =>
    lines.map((line) => (line ? `${'    '.repeat(depth)}${line}` : ''));
  // A lifetime only for the files themselves: a 404 kept a year would outlive the fix.
  const addHeaders = (headers) =>
    Object.entries(headers).map(
      ([n, v]) => `add_header ${n} ${quoted(v)}${n === 'Cache-Control' ? '' : ' always'};`,
    );
  // Each location that sets a header must set them all: nginx drops the outer ones there.
  const types = Object.entries(TYPES).map(
    ([extension, type]) => `${quoted(type)} ${extension.slice(1)};`,
  );
  // Not inherited by the locations inside, so said in each. What try_files finds nothing for
  // goes to nginx's own file handler, which tells a file it may not read (403) from a missing
  // one (404): the app takes a 404 of the catalogue for an empty park.
  const tryCopies = 'try_files $uri$viandora_br $uri $uri/ @viandora_file;';
  // The copy's own name would give its type: each kind keeps the type of its source file.
  // nginx would gzip a .br copy again on the fly: only kinds the build left no copies of are.
  const copied = copiedKinds(root);
  const kinds = COMPRESSIBLE_EXTENSIONS.map(
    (extension) =>
      `location ~* \\${extension}$ { types { } default_type ${quoted(TYPES[extension])}; ` +
      `gzip ${copied.has(extension) ? 'off' : 'on'}; ${tryCopies} }`,
  );
  const location = (part) => {
    const at = part.folder ? `/${part.folder}/` : '/';
    const precompressed = !catalogue && part.folder !== CATALOGUE_FOLDER;
    return [
      `location ${at} {`,
      ...inner([
        ...addHeaders(part.headers),
        ...(precompressed
          ? ['add_header Content-Encoding $viandora_encoding;', tryCopies, ...kinds]
          : []),
      ]),
      '}',
    ];
  };
  const methods = catalogue ? [...METHODS, 'OPTIONS'] : METHODS;
  const allow = catalogue ? '$viandora_catalogue_allow' : '$viandora_allow';
  const first = parts(options).at(-1).headers;
  const listen = cert
    ? [
        `listen ${port} ssl http2;`,
        '# From nginx 1.25.1 on: `listen ... ssl;` and `http2 on;` in its place.',
      ]
    : [`listen ${port};`];
  const body = [
    ...listen,
    `server_name ${name ?? '_'};`,
    ...(cert ? [`ssl_certificate ${quoted(cert)};`, `ssl_certificate_key ${quoted(key)};`] : []),
    `root ${quoted(path.resolve(root))};`,
    'index index.html;',
    'server_tokens off;',
    '',
    'types {',
    ...inner(types),
    '}',
    `default_type ${DEFAULT_TYPE};`,
    'charset off;',
    '',
    '# Compressed as server.mjs compresses: the build left .gz (and .br) copies, the rest on the fly.',
    'gzip on;',
    `gzip_min_length ${COMPRESS_FROM};`,
    `gzip_types ${compressibleTypes().join(' ')};`,
    'gzip_vary off;',
    ...(catalogue ? [] : ['gzip_static on;']),
    '',
    `# Only ${methods.join(', ')}; the answers nginx makes itself carry the headers too.`,
    `if ($request_method !~ ^(${methods.join('|')})$) {`,
    '    return 405;',
    '}',
    ...(catalogue ? ['if ($request_method = OPTIONS) {', '    return 204;', '}'] : []),
    ...addHeaders(first),
    `add_header Allow ${allow} always;`,
    '',
    '# Dot files (.precompressed.json, .published) are never served.',
    'if ($uri ~ "/\\.") {',
    '    return 404;',
    '}',
    '',
    ...parts(options).flatMap((part) => [...location(part), '']),
    ...(catalogue ? [] : ['location @viandora_file {', '}']),
  ];
  if (catalogue) body.pop();
  return [
    heading(commandLine('nginx', options), serving(options)),
    '# Put it in the http { } context, e.g. as /etc/nginx/conf.d/viandora.conf; the app and',
    '# its catalogue may share one nginx: their variables have names of their own.',
    ...(catalogue
      ? []
      : [
          'map $http_accept_encoding $viandora_br {',
          '    default "";',
          '    "~*(^|[\\s,])br($|[\\s,;])" ".br";',
          '}',
          'map $uri $viandora_encoding {',
          '    default "";',
          '    "~\\.br$" "br";',
          '}',
        ]),
    `map $request_method ${allow} {`,
    ...methods.map((method) => `    ${method} "";`),
    `    default ${quoted(METHODS.join(', '))};`,
    '}',
    '',
    'server {',
    ...inner(body),
    '}',
    '',
  ].join('\n');
}

/** Caddyfile site blocks: the headers in order, then the files, the build's copies first. */
export function caddyConfig(options) {
  const { root, port, catalogue, cert, key, name } = options;
  const tab = (lines, depth = 1) =>
    lines.map((line) => (line ? `${'\t'.repeat(depth)}${line}` : ''));
  const [whole, ...others] = [...parts(options)].reverse();
  // Set at once, in order: a block that removes a header is applied last, over the others.
  const set = (matcher, headers) => [
    `header ${matcher ? `${matcher} ` : ''}{`,
    ...tab(Object.entries(headers).map(([n, v]) => `${n} ${quoted(v)}`)),
    '}',
  ];
  const withoutVary = ({ Vary: _vary, ...rest }) => rest;
  const changed = (headers) =>
    Object.fromEntries(Object.entries(headers).filter(([n, v]) => whole.headers[n] !== v));
  // Deferred: file_server sets the type it knows, or none, over one set before it.
  const typed = Object.entries(TYPES).flatMap(([extension, type]) => [
    `@type${extension.replace('.', '_')} path *${extension}`,
    `header @type${extension.replace('.', '_')} {`,
    `\tContent-Type ${quoted(type)}`,
    '\tdefer',
    '}',
  ]);
  typed.push(
    `@type_other not path */ ${Object.keys(TYPES)
      .map((e) => `*${e}`)
      .join(' ')}`,
    `header @type_other {`,
    `\tContent-Type ${DEFAULT_TYPE}`,
    '\tdefer',
    '}',
  );
  const methods = catalogue ? [...METHODS, 'OPTIONS'] : METHODS;
  const site = [
    `root * ${quoted(path.resolve(root))}`,
    ...(cert ? [`tls ${quoted(cert)} ${quoted(key)}`] : []),
    '@hidden path */.*',
    `@other not method ${methods.join(' ')}`,
    '# In the order written: the headers of the whole, then those of each folder.',
    'route {',
    ...tab([
      ...set(null, withoutVary(whole.headers)),
      // file_server and encode add Vary only for a client that takes encodings: set once, last.
      'header {',
      '\tVary "Accept-Encoding"',
      '\tdefer',
      '}',
      ...others.flatMap((part) => set(`/${part.folder}/*`, changed(part.headers))),
      ...typed,
      'handle @other {',
      `\theader Allow ${quoted(METHODS.join(', '))}`,
      '\trespond "Method not allowed" 405',
      '}',
      ...(catalogue ? ['@preflight method OPTIONS', 'respond @preflight 204'] : []),
      'respond @hidden "Not found" 404',
      `encode {`,
      '\tgzip',
      `\tminimum_length ${COMPRESS_FROM}`,
      '}',
      'file_server {',
      ...(catalogue ? [] : [`\tprecompressed ${ENCODINGS.map((e) => e.name).join(' ')}`]),
      '}',
    ]),
    '}',
  ];
  const address = `${name ?? ''}:${port}`;
  return [
    heading(commandLine('caddy', options), serving(options)),
    ...(cert || name ? [] : ['# Plain HTTP on this port: put it behind TLS, or give --name.']),
    `${address} {`,
    ...tab(site),
    '}',
    '',
  ].join('\n');
}

/** The files and folders at the top of `root`: dot files, compressed copies and `_headers` aside. */
function topEntries(root) {
  const copy = new RegExp(`(${ENCODINGS.map((e) => e.suffix.replace('.', '\\.')).join('|')})$`);
  return readdirSync(root, { withFileTypes: true })
    .filter(
      (entry) => !entry.name.startsWith('.') && !copy.test(entry.name) && entry.name !== '_headers',
    )
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Files under `folder` (catalogue aside) of the given extensions, as paths from `root`. */
function filesOfKinds(root, folder, extensions) {
  const found = [];
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const name = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.name.startsWith('.') || name === CATALOGUE_FOLDER) continue;
    if (entry.isDirectory()) found.push(...filesOfKinds(root, name, extensions));
    else if (extensions.includes(path.extname(entry.name).toLowerCase())) found.push(name);
  }
  return found;
}

/**
 * A `_headers` file, as static hosts and CDNs read it: a path (a `*` matches the rest), then
 * its headers indented. Hosts join the values of a header that several rules set, so each
 * header is set by one rule only for any file: the security headers for all, the policy and
 * the cache lifetime for each top-level file and folder, the types hosts do not know by file.
 */
export function headersFile(options) {
  const { root, catalogue } = options;
  const rule = (at, headers) => [at, ...Object.entries(headers).map(([n, v]) => `  ${n}: ${v}`)];
  const lines = [heading(commandLine('headers', options), serving(options))];
  if (catalogue) {
    lines.push(
      '# The host must answer the preflight (OPTIONS) with the same Access-Control headers;',
      '# `npm run check-site` tells.',
      ...rule('/*', parts(options)[0].headers),
    );
    return `${lines.join('\n')}\n`;
  }
  const byFolder = new Map(parts(options).map((part) => [part.folder, part.headers]));
  const own = (headers) =>
    Object.fromEntries(
      Object.entries(headers).filter(([n]) => !(n in SECURITY_HEADERS) && n !== 'Vary'),
    );
  lines.push(...rule('/*', SECURITY_HEADERS));
  lines.push(...rule('/', own(byFolder.get(null))));
  for (const entry of topEntries(root)) {
    const headers = own(byFolder.get(entry.name) ?? byFolder.get(null));
    lines.push(...rule(entry.isDirectory() ? `/${entry.name}/*` : `/${entry.name}`, headers));
  }
  for (const file of filesOfKinds(root, '', ['.webmanifest', '.wasm'])) {
    lines.push(...rule(`/${file}`, { 'Content-Type': TYPES[path.extname(file)] }));
  }
  return `${lines.join('\n')}\n`;
}

export const OUTPUTS = { nginx: nginxConfig, caddy: caddyConfig, headers: headersFile };
