// `npm run check-site -- URL`: a deployer's check of a live deployment, read as the app reads
// it: the page and its headers, config.json, the catalogue it names (with the Origin, the
// preflight for the keys and the key headers the app sends), the service worker, the
// database's wasm, a sample of catalogue files against manifest.json, and the certificate.
// One line per finding; exit 1 when something would break the app for a walker, 0 when there
// are only warnings (protection weakened, updates late). Only the deployment is contacted: the
// page's origin and the catalogue's.
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, KEY_HEADERS, SECURITY_HEADERS } from '../../server/rules.mjs';
import { readSettings } from '../../src/settings-merge.mjs';

/** Hosts a browser takes for a secure context over plain http. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** How many catalogue files besides the lists are read and checked against manifest.json. */
const SAMPLE = 8;

/** TLS errors that mean the browser will not trust the certificate. */
const CERTIFICATE_ERRORS =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME|ERR_TLS|unable to verify/i;

/** One request, its answer whole; no redirect followed. */
function fetchOnce(url, { method = 'GET', headers = {}, insecure = false } = {}) {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so no socket is shared or kept open
    // between checks. With insecure set, rejectUnauthorized is false and the answer is read in
    // spite of its certificate.
    const request = client.request(
      target,
      { method, headers, agent: false, rejectUnauthorized: !insecure, timeout: 15_000 },
      (response) => {
        // The body is gathered as raw buffers and joined once at the end, never decoded here,
        // because the catalogue check hashes the exact bytes received.
        const chunks = [];
        // Read as soon as the headers arrive, while the socket is at hand. Over plain http it
        // stays undefined, and certificateOf then has nothing to report.
        const certificate =
          target.protocol === 'https:' ? response.socket.getPeerCertificate?.() : undefined;
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            certificate,
          }),
        );
        response.on('error', reject);
      },
    );
    // Node's timeout event only signals an idle socket and leaves the request open. Destroying it
    // with an error raises the error event, which rejects the promise; a slow body that keeps
    // arriving is not cut off.
    request.on('timeout', () => request.destroy(new Error('no answer in 15 s')));
    request.on('error', reject);
    request.end();
  });
}

/**
 * The digest is lowercase hex, so a digest from the manifest has to be lowercased before the two
 * are compared.
 */
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The values of a comma-separated header, lowercased. */
const listed = (value) =>
  String(value ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);

/** Whether a Cache-Control makes a browser check the file again at each visit. */
function revalidated(cacheControl) {
  // Directives are compared whole: "public, max-age=0" gives true, while "max-age=600,
  // must-revalidate" gives false. A missing header becomes an empty list, hence false.
  const directives = listed(cacheControl);
  return (
    directives.includes('no-cache') ||
    directives.includes('no-store') ||
    directives.some((d) => d === 'max-age=0')
  );
}

/**
 * Returns either a value or an error message instead of throwing, so callers can put the reason in
 * a finding. They test error first, since a valid JSON null also comes back as a value that is
 * falsy.
 */
function parseJson(bytes) {
  try {
    return { value: JSON.parse(bytes.toString('utf8')) };
  } catch (error) {
    return { error: error.message };
  }
}

/** Up to `count` names of `names`, spread over them, so that each kind of file is read. */
function spread(names, count) {
  // Keeps the first name met for each extension, so a rare kind gets its place before the even
  // spacing below fills the rest.
  const byKind = new Map();
  for (const name of names) {
    const kind = name.slice(name.lastIndexOf('.'));
    if (!byKind.has(kind)) byKind.set(kind, name);
  }
  const chosen = new Set([...byKind.values()].slice(0, count));
  // With 20 names and a count of 8 the step is 2, so indexes 0, 2, 4 and on are added until the
  // set holds 8; names already chosen add nothing. With fewer names than the count, the step is
  // held at 1 and each name is taken.
  const step = Math.max(1, Math.floor(names.length / count));
  for (let i = 0; i < names.length && chosen.size < count; i += step) chosen.add(names[i]);
  return [...chosen];
}

/**
 * The findings for the deployment whose page is at `address`: `{ level, text }`, level
 * 'error' (the app breaks for a walker), 'warning' or 'ok'.
 */
export async function checkSite(address) {
  // Findings are kept in the order the checks run. The early returns hand back what was gathered
  // so far, when the page gives nothing further to check.
  const findings = [];
  const error = (text) => findings.push({ level: 'error', text });
  const warning = (text) => findings.push({ level: 'warning', text });
  const ok = (text) => findings.push({ level: 'ok', text });

  let page;
  try {
    page = new URL(address);
  } catch {
    error(
      `${address} is not a URL: give the address walkers open, e.g. https://sentieri.example.org/`,
    );
    return findings;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') {
    error(`${address} is not an http(s) address`);
    return findings;
  }
  // Relative names resolve against the last "/": from /app, config.json would become /config.json,
  // while from /app/ it becomes /app/config.json. An address ending in .html or .htm already
  // resolves to its folder and is left alone.
  if (!page.pathname.endsWith('/') && !/\.html?$/.test(page.pathname)) page.pathname += '/';
  page.hash = '';

  // Hosts whose certificate the browser would refuse: still read, to say what else is wrong.
  const untrusted = new Set();
  // Wraps fetchOnce for the checks below. The first certificate failure of a host is reported once
  // and the request repeated without verification; later requests to that host skip verification
  // from the start. Other failures, and a failure of the repeat, are thrown to the caller, which
  // words its own finding.
  const get = async (url, options = {}) => {
    const { host } = new URL(url);
    try {
      return await fetchOnce(url, { ...options, insecure: untrusted.has(host) });
    } catch (failure) {
      if (!untrusted.has(host) && CERTIFICATE_ERRORS.test(`${failure.code} ${failure.message}`)) {
        untrusted.add(host);
        error(
          `the certificate of ${host} is not trusted (${failure.code ?? failure.message}): ` +
            'browsers run no service worker there, so nothing is kept offline; use a certificate ' +
            'from a certificate authority',
        );
        return fetchOnce(url, { ...options, insecure: true });
      }
      throw failure;
    }
  };
  const secure = (url, what) => {
    if (url.protocol === 'https:') return true;
    // URL.hostname leaves out the port but keeps the brackets of an IPv6 address, which is why the
    // set holds "[::1]" in that form.
    if (LOOPBACK.has(url.hostname)) {
      ok(`${what} is plain http on ${url.hostname}, which browsers take as secure`);
      return true;
    }
    error(
      `${what} is plain http on ${url.host}: browsers give the position, the compass and the ` +
        'service worker only to https pages (localhost aside); serve it over https',
    );
    return false;
  };
  const certificateOf = (answer, host) => {
    // A host in untrusted already has its error, so an expiry line would only contradict it.
    if (!answer.certificate?.valid_to || untrusted.has(host)) return;
    const until = new Date(answer.certificate.valid_to);
    // Rounded down to whole days of 86,400,000 ms: 13.9 days left count as 13 and give the
    // warning, exactly 14 do not. A date already past gives a negative number.
    const days = Math.floor((until.getTime() - Date.now()) / 86_400_000);
    if (days < 14)
      warning(
        `the certificate of ${host} ends in ${days} days (${until.toISOString().slice(0, 10)}): renew it`,
      );
    else ok(`the certificate of ${host} is trusted until ${until.toISOString().slice(0, 10)}`);
  };

  // The page.
  secure(page, 'the app');
  let front;
  try {
    front = await get(page.href);
  } catch (failure) {
    error(`${page.href} cannot be reached (${failure.code ?? failure.message})`);
    return findings;
  }
  certificateOf(front, page.host);
  // Since redirects are not followed, a 301 or 302 ends the check here too, with its Location
  // shown so the deployer can give the final address instead.
  if (front.status !== 200) {
    error(
      `${page.href} answers ${front.status}${front.headers.location ? ` (to ${front.headers.location})` : ''}: the app does not open there`,
    );
    return findings;
  }
  // A missing type turns into the string "undefined", which fails the test as well; the message
  // then says "no type". The check goes on, because the other files can still be judged.
  if (!String(front.headers['content-type']).startsWith('text/html')) {
    error(
      `${page.href} is sent as ${front.headers['content-type'] ?? 'no type'}, not text/html: the browser does not show it as a page`,
    );
  }
  // Only the presence of each header is tested, not its value. Node lowercases the names of
  // received headers, so the lookup must do the same.
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (!front.headers[name.toLowerCase()]) {
      warning(
        `the page comes without ${name} (server.mjs sends "${value}"): the app works, with less protection`,
      );
    }
  }
  if (!revalidated(front.headers['cache-control'])) {
    warning(
      `the page comes with Cache-Control "${front.headers['cache-control'] ?? ''}", not no-cache: ` +
        'a new version reaches walkers late',
    );
  }

  // The settings.
  const configUrl = new URL('config.json', page);
  // Stays undefined unless config.json is read and parsed. The settings, the policy and the
  // catalogue address below are then worked out from undefined, as for a deployment without the
  // file.
  let config;
  // The catch turns a rejected request into an object with a failure field, so a network failure
  // and an HTTP status go through one chain of branches. The same form is used for sw.js, the wasm
  // and the preflight.
  const configAnswer = await get(configUrl.href).catch((failure) => ({ failure }));
  if (configAnswer.failure) {
    error(
      `${configUrl.href} cannot be read (${configAnswer.failure.code ?? configAnswer.failure.message})`,
    );
  } else if (configAnswer.status === 404) {
    ok('there is no config.json: the app runs with its default settings');
  } else if (configAnswer.status !== 200) {
    error(
      `config.json answers ${configAnswer.status}: the app falls back to its default settings and catalogue`,
    );
  } else {
    const parsed = parseJson(configAnswer.body);
    if (parsed.error) {
      error(
        `config.json is not valid JSON (${parsed.error}): the app runs with its default settings and catalogue`,
      );
    } else {
      config = parsed.value;
      ok('config.json is read');
    }
    if (!revalidated(configAnswer.headers['cache-control'])) {
      warning(
        'config.json is not sent with Cache-Control no-cache: a change of settings reaches walkers late',
      );
    }
  }
  // The ignored fields are used twice: each gives a warning here, and a refused catalogueUrl gives
  // an error as well further down, because it changes where the trails are read from.
  const { settings, ignored } = readSettings(config);
  for (const field of ignored) {
    warning(`config.json: ${field.field} ${field.reason}; the app leaves it aside`);
  }

  // The policy.
  const expected = contentSecurityPolicy(config);
  const csp = front.headers['content-security-policy'];
  if (!csp) {
    warning(
      `the page comes without a Content-Security-Policy (\`npm run deploy-config\` prints it): the app works, with less protection`,
    );
  } else if (csp !== expected) {
    warning(`the page's Content-Security-Policy is not the one config.json gives: "${expected}"`);
  } else {
    ok('the page has the Content-Security-Policy config.json gives');
  }

  // The service worker.
  const worker = new URL('sw.js', page);
  const sw = await get(worker.href).catch((failure) => ({ failure }));
  if (sw.failure) {
    error(
      `sw.js cannot be read (${sw.failure.code ?? sw.failure.message}): nothing is kept offline`,
    );
  } else if (sw.status !== 200) {
    error(
      `sw.js answers ${sw.status}${sw.status >= 300 && sw.status < 400 ? ', a redirect, which browsers refuse for a service worker' : ''}: ` +
        'no service worker, so no trail is kept offline',
    );
  } else {
    // Parameters are cut off before the test: "text/javascript; charset=utf-8" becomes
    // "text/javascript".
    const type = String(sw.headers['content-type'] ?? 'no type')
      .split(';')[0]
      .trim();
    if (!/^(text|application)\/(x-)?javascript$/.test(type)) {
      error(
        `sw.js is served as ${type}: browsers refuse it as a service worker, so no trail is kept offline`,
      );
    } else if (!revalidated(sw.headers['cache-control'])) {
      warning(
        'sw.js is not sent with Cache-Control no-cache: a new version of the app reaches walkers late',
      );
    } else {
      ok(
        `sw.js is JavaScript, checked at each visit, for pages under ${worker.pathname.replace(/sw\.js$/, '')}`,
      );
    }
    // The wasm's file name is not fixed here, so it is taken from the first quoted string in sw.js
    // that contains sqlite3 and ends in .wasm. When there is none, the wasm check is skipped
    // without a finding.
    const wasm = /["'`]([^"'`]*sqlite3[^"'`]*\.wasm)["'`]/.exec(sw.body.toString('utf8'))?.[1];
    if (wasm) {
      // The name is resolved against the address of sw.js, so a relative path works for an app
      // served from a subfolder.
      const answer = await get(new URL(wasm, worker).href).catch((failure) => ({ failure }));
      const type = String(answer.headers?.['content-type'] ?? '').split(';')[0];
      if (answer.failure || answer.status !== 200) {
        error(`${wasm} answers ${answer.status ?? answer.failure.message}: no walk can be saved`);
      } else if (type !== 'application/wasm') {
        warning(
          `${wasm} is served as ${type || 'no type'}, not application/wasm: the walks' database starts slower`,
        );
      } else {
        ok(`${wasm} is application/wasm`);
      }
    }
  }

  // The catalogue, as the app asks for it: a folder, its "/" added where it lacks one.
  const written = typeof config?.catalogueUrl === 'string' ? config.catalogueUrl.trim() : null;
  if (ignored.some((field) => field.field === 'catalogueUrl')) {
    error(
      `catalogueUrl "${written ?? String(config?.catalogueUrl)}" cannot be the catalogue's folder: ` +
        `the app asks ${settings.catalogueUrl} instead; name the folder, with its trailing "/"`,
    );
  } else if (written !== null && written !== settings.catalogueUrl) {
    warning(
      `catalogueUrl "${written}" has no trailing "/": the app takes it as the folder ` +
        `${settings.catalogueUrl}; write it so, for the tools that read it as it stands`,
    );
  }
  // A relative catalogue address is taken from the page's folder, and a full URL stands on its
  // own. The trailing "/" matters again here: without it paths.json would replace the last folder
  // instead of being added to it.
  const base = new URL(settings.catalogueUrl, page);
  // An origin is scheme, host and port together, so another port on the same host is already
  // foreign and needs the CORS headers.
  const foreign = base.origin !== page.origin;
  if (foreign) {
    // This case comes first because an https page cannot load plain http from elsewhere at all. A
    // loopback host is exempt and goes to secure().
    if (base.protocol === 'http:' && page.protocol === 'https:' && !LOOPBACK.has(base.hostname)) {
      error(`the catalogue is plain http on an https page: browsers block it; serve it over https`);
    } else {
      secure(base, 'the catalogue');
    }
  }
  // Holds just the keys that are set, since an empty one would add a header the preflight must
  // allow. KEY_HEADERS is read by position: the application id first, then the client key.
  const keys = {};
  if (settings.applicationId) keys[KEY_HEADERS[0]] = settings.applicationId;
  if (settings.clientKey) keys[KEY_HEADERS[1]] = settings.clientKey;
  // A browser adds Origin by itself to cross-origin reads, but Node does not, and a server may
  // answer differently without it.
  const origin = foreign ? { Origin: page.origin } : {};
  // Shared by the preflight and catalogueFile. Once it is false, further files no longer repeat
  // the CORS error, so one wrong host setting gives one finding.
  let crossOriginOk = true;
  // Without key headers a cross-origin GET is a simple request, for which browsers send no
  // preflight, so there is nothing to test.
  if (foreign && Object.keys(keys).length > 0) {
    const asked = Object.keys(keys).map((name) => name.toLowerCase());
    const preflight = await get(new URL('paths.json', base).href, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': asked.join(','),
      },
    }).catch((failure) => ({ failure }));
    const allowed = listed(preflight.headers?.['access-control-allow-headers']);
    const allowedOrigin = preflight.headers?.['access-control-allow-origin'];
    // The names in asked were lowercased to match what listed() returns. After a failed request
    // there are no headers, so every asked name counts as missing.
    const missing = asked.filter((name) => !allowed.includes(name) && !allowed.includes('*'));
    if (
      preflight.failure ||
      preflight.status < 200 ||
      preflight.status > 299 ||
      (allowedOrigin !== '*' && allowedOrigin !== page.origin) ||
      missing.length > 0
    ) {
      crossOriginOk = false;
      error(
        `the catalogue host answers no CORS preflight that allows ${Object.keys(keys).join(', ')} ` +
          `(OPTIONS answers ${preflight.status ?? preflight.failure.message}` +
          `${missing.length > 0 ? `, without ${missing.join(', ')}` : ''}): the browser sends none ` +
          'of the app\u2019s requests and the park shows no trails',
      );
    } else {
      ok(`the catalogue host allows ${Object.keys(keys).join(', ')} from ${page.origin}`);
    }
  }
  if (!foreign) ok(`the catalogue is on the app\u2019s origin, at ${base.pathname}`);

  /** A catalogue file as the app reads it; null, with its finding, when the app could not. */
  const catalogueFile = async (name, consequence) => {
    // The consequence given by the caller ends the message of a failed read or status. Those are
    // judged before CORS, so a missing file is reported as a 404 and not as a missing header.
    const url = new URL(name, base).href;
    let answer;
    try {
      answer = await get(url, { headers: { ...origin, ...keys } });
    } catch (failure) {
      error(`${url} cannot be reached (${failure.code ?? failure.message}): ${consequence}`);
      return null;
    }
    if (answer.status === 403) {
      error(
        `${url} answers 403: the web server may not read the catalogue (are its folders ` +
          `readable by the server's user, 0755, and its files 0644?): ${consequence}`,
      );
      return null;
    }
    if (answer.status === 404) {
      error(`${url} answers 404: ${consequence}`);
      return null;
    }
    if (answer.status !== 200) {
      error(`${url} answers ${answer.status}: ${consequence}`);
      return null;
    }
    const allowed = answer.headers['access-control-allow-origin'];
    // Browsers accept either "*" or the page's exact origin, so the comparison is literal. Null is
    // returned even when the error is held back, because the app could not read this file either.
    if (foreign && allowed !== '*' && allowed !== page.origin) {
      if (crossOriginOk) {
        error(
          `${url} comes without Access-Control-Allow-Origin for ${page.origin}` +
            `${allowed ? ` (it says ${allowed})` : ''}: the browser keeps it from the app, which ` +
            'reports a server error and shows no trails',
        );
      }
      crossOriginOk = false;
      return null;
    }
    return answer;
  };

  const list = await catalogueFile('paths.json', 'the park shows no trails');
  if (list) {
    certificateOf(list, base.host);
    const parsed = parseJson(list.body);
    if (parsed.error || !Array.isArray(parsed.value)) {
      error(
        `paths.json is not a list of trails (${parsed.error ?? 'not a JSON array'}): the park shows no trails`,
      );
    } else {
      ok(
        `paths.json lists ${parsed.value.length} trails${foreign ? `, readable from ${page.origin}` : ''}`,
      );
    }
  }
  const manifest = await catalogueFile(
    'manifest.json',
    'no trail can be downloaded for offline use',
  );
  if (manifest) {
    const parsed = parseJson(manifest.body);
    // Covers three cases in one: JSON that does not parse, a JSON null, and an object without
    // files all leave files undefined.
    const files = parsed.value?.files;
    if (!files || typeof files !== 'object') {
      error(
        `manifest.json lists no files (${parsed.error ?? 'no "files"'}): no trail can be downloaded for offline use`,
      );
    } else {
      // Sorting makes the sample depend on the names alone, so the same set of files gives the
      // same sample at each run, whatever their order in the manifest.
      const names = Object.keys(files).sort();
      const sample = spread(names, SAMPLE);
      let good = 0;
      for (const name of sample) {
        const answer = await catalogueFile(name, 'a pack that holds it cannot be downloaded');
        // catalogueFile has already dealt with the finding. The file still counts in
        // sample.length, so the last line can read 7 of 8.
        if (!answer) continue;
        const digest = sha256(answer.body);
        // An entry without a sha256 becomes an empty string, which can never equal a 64-digit
        // digest, so it is reported as a difference.
        const listedDigest = String(files[name]?.sha256 ?? '').toLowerCase();
        if (digest !== listedDigest) {
          error(
            `${name}: its bytes differ from manifest.json (sha256 ${digest.slice(0, 12)}…, listed ` +
              `${listedDigest.slice(0, 12)}…): a pack holding it fails its check; publish the ` +
              'catalogue folder whole, manifest.json last',
          );
        } else {
          good += 1;
        }
      }
      if (good > 0) ok(`${good} of ${sample.length} catalogue files read match manifest.json`);
    }
  }
  return findings;
}

/**
 * Each mark is padded to eight characters so that the texts line up in one column.
 */
const MARKS = { error: 'error:  ', warning: 'warning:', ok: 'ok:     ' };

// True only when the script is started directly; importing checkSite from another module runs
// nothing and does not end that process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(
      'check-site: give the address of the deployment, e.g. `npm run check-site -- https://sentieri.example.org/`',
    );
    // Wrong usage exits with 2, which keeps it apart from 1, a deployment with errors.
    process.exit(2);
  }
  const findings = await checkSite(args[0]);
  for (const { level, text } of findings) console.log(`${MARKS[level]} ${text}`);
  const errors = findings.filter((f) => f.level === 'error').length;
  const warnings = findings.filter((f) => f.level === 'warning').length;
  console.log(
    errors > 0
      ? `${errors} problem${errors === 1 ? ' that breaks' : 's that break'} the app for walkers, ${warnings} warning${warnings === 1 ? '' : 's'}.`
      : `The app is served as it needs${warnings > 0 ? `, with ${warnings} warning${warnings === 1 ? '' : 's'}` : ''}.`,
  );
  // Warnings alone leave the exit code at 0, so a script that calls this stops for errors only.
  process.exit(errors > 0 ? 1 : 0);
}
