// `npm run audit`: builds the app for production, serves it with the sample catalogue and
// local blank tiles, and runs Lighthouse in its default mobile emulation three times on each
// page, printing the medians. A measurement, not a test: the figures go to reports/.
//
// Nothing leaves the machine: the browser resolves no host but this one.
//
// `--no-keys` serves the test settings without applicationId and clientKey, as a deployment
// without keys runs (the page then carries its preload links); `--http2` serves HTTP/2 over
// TLS with a certificate made here by openssl, which the audited browser is told to accept.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../ensure.mjs';
import { localCertificate } from '../lib/certificate.mjs';
import { explainLcp } from './explain.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.AUDIT_PORT ?? 4282);
const runs = Number(process.env.AUDIT_RUNS ?? 3);
const reports = path.join(root, 'reports');
const skipBuild = process.argv.includes('--no-build');
const noKeys = process.argv.includes('--no-keys');
const http2 = process.argv.includes('--http2');
// `--explain` prints, for each page, the requests Lighthouse's simulated LCP waits on.
const explain = process.argv.includes('--explain');
const base = `${http2 ? 'https' : 'http'}://127.0.0.1:${port}/`;
// `npm run audit -- list` measures only the pages whose name holds "list".
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));

const trail = JSON.parse(readFileSync(path.join(root, 'catalogue/Paths.json'), 'utf8'))[0];
/**
 * The first coordinate of the trail's KML, which writes longitude before latitude. The browser is
 * later placed there, so the walk page opens with the walker on its trail.
 */
const [longitude, latitude] = readFileSync(path.join(root, 'catalogue', trail.kml.url), 'utf8')
  .match(/<coordinates>\s*([-\d.]+),([-\d.]+)/)
  .slice(1)
  .map(Number);

/** The pages measured: a fragment, and for a segment a tap after the page has drawn. */
const pages = [
  { name: 'trail list', fragment: 'home' },
  { name: 'trail detail: Guida', fragment: `path%${trail.objectId}` },
  { name: 'trail detail: Mappa', fragment: `path%${trail.objectId}`, tap: 'Mappa' },
  { name: 'points', fragment: 'point' },
  { name: 'walk', fragment: `here%${trail.objectId}` },
];

// A mistyped option or page would otherwise build and run Lighthouse for nothing.
const OPTIONS = ['--no-build', '--no-keys', '--http2', '--explain'];
const unknown = process.argv
  .slice(2)
  .filter((arg) => arg.startsWith('--') && !OPTIONS.includes(arg));
const unmatched = only.filter((word) => !pages.some((page) => page.name.includes(word)));
if (unknown.length > 0 || unmatched.length > 0) {
  if (unknown.length > 0)
    console.error(
      `audit: unknown option ${unknown.join(' ')}; the options are ${OPTIONS.join(' ')}`,
    );
  if (unmatched.length > 0)
    console.error(
      `audit: no page is named ${unmatched.map((w) => `"${w}"`).join(', ')}; the pages are ` +
        pages.map((page) => `"${page.name}"`).join(', '),
    );
  process.exit(2);
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the command could not start or was killed by a signal; that too ends
  // the audit, with code 1.
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Tries a bare TCP connection up to 100 times, 100 ms apart, so about ten seconds in all. No
 * request is sent, which lets the same check serve HTTP and TLS; `url` is only for the error text.
 */
async function waitForServer(url) {
  for (let i = 0; i < 100; i += 1) {
    const up = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('connect', () => socket.destroy());
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no server at ${url}`);
}

/** A self-signed certificate for 127.0.0.1 in a temporary folder: { dir, cert, key }. */
function certificate() {
  const made = localCertificate('viandora-audit-cert-');
  if (!made) {
    console.error('--http2 needs openssl on PATH to make a certificate.');
    process.exit(1);
  }
  return made;
}

/**
 * Each run launches a browser of its own with a fresh profile, so that no cache or service worker
 * of one run speeds up the next.
 */
async function measure(page, executablePath) {
  const browser = await puppeteer.launch({
    executablePath,
    headless: false,
    args: [
      '--headless=new',
      '--no-sandbox',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(http2 ? ['--ignore-certificate-errors'] : []),
    ],
  });
  try {
    const context = browser.defaultBrowserContext();
    // Permission and position are set before the page loads, so it meets no prompt and has a place
    // to report at once.
    await context.overridePermissions(base, ['geolocation']);
    const tab = await browser.newPage();
    await tab.setGeolocation({ latitude, longitude, accuracy: 5 });
    const url = `${base}#${page.fragment}`;
    // Given a function, Lighthouse measures what happens while it runs, so the tap belongs to the
    // measured navigation. If the text does not appear within ten seconds, the run warns and still
    // counts.
    const requestor = page.tap
      ? async () => {
          await tab.goto(url);
          try {
            await tab.locator(`::-p-text(${page.tap})`).setTimeout(10_000).click();
          } catch {
            console.warn(`\n${page.name}: no "${page.tap}" to tap, measured without it`);
          }
        }
      : url;
    const result = await navigation(tab, requestor, {
      flags: { logLevel: 'error', output: 'html' },
    });
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * Takes the printed figures out of one Lighthouse result. A missing audit becomes NaN rather than
 * 0, which would read as a perfect time. Scores go from 0–1 to 0–100, script bytes to KB.
 */
function figures(lhr) {
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const scripts = lhr.audits['resource-summary']?.details?.items?.find(
    (item) => item.resourceType === 'script',
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    jsKB: (scripts?.transferSize ?? NaN) / 1024,
  };
}

function median(values) {
  // Sorted as a copy and by number, since the default order compares text and would put 1000
  // before 900. For 1, 2, 3, 4 the result is 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The audits that cost points or fail, for the note on what holds a figure back. */
function shortfalls(lhr) {
  return Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 0.9)
    .filter((audit) => audit.scoreDisplayMode !== 'informative')
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable')
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium is missing: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!skipBuild) {
  run('npm', ['run', '--silent', 'catalogue:sample']);
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}
mkdirSync(reports, { recursive: true });
const tls = http2 ? certificate() : null;
const server = spawn('node', ['tests/browser/harness/serve.mjs'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    VIANDORA_PRODUCTION: '1',
    ...(noKeys ? { VIANDORA_TEST_SETTINGS: '{"applicationId": "", "clientKey": ""}' } : {}),
    ...(tls ? { HTTPS_CERT: tls.cert, HTTPS_KEY: tls.key } : {}),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const summary = [];
try {
  await waitForServer(base);
  for (const page of pages) {
    if (only.length > 0 && !only.some((word) => page.name.includes(word))) continue;
    const results = [];
    for (let i = 0; i < runs; i += 1) {
      const result = await measure(page, executablePath);
      results.push({
        figures: figures(result.lhr),
        lhr: result.lhr,
        report: result.report,
        artifacts: explain ? result.artifacts : null,
      });
      process.stdout.write('.');
    }
    const medians = Object.fromEntries(
      Object.keys(results[0].figures).map((key) => [
        key,
        median(results.map((r) => r.figures[key])),
      ]),
    );
    // The run nearest the median performance is kept as the page's full report.
    const kept = results.toSorted(
      (a, b) => Math.abs(a.figures.lcp - medians.lcp) - Math.abs(b.figures.lcp - medians.lcp),
    )[0];
    const file = `${page.name.replace(/[^a-z]+/gi, '-').toLowerCase()}.html`;
    writeFileSync(path.join(reports, file), kept.report);
    summary.push({
      page: page.name,
      fragment: page.fragment,
      medians,
      runs: results.map((r) => r.figures),
      shortfalls: shortfalls(kept.lhr),
      explained: kept.artifacts ? await explainLcp(kept.artifacts, kept.lhr) : [],
      report: file,
    });
  }
} finally {
  server.kill();
  if (tls) rmSync(tls.dir, { recursive: true, force: true });
}
process.stdout.write('\n');

const pad = (text, width) => String(text).padEnd(width);
const header = ['page', 'perf', 'a11y', 'bp', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'JS KB'];
const widths = [22, 5, 5, 4, 6, 6, 7, 6, 6];
console.log(header.map((h, i) => pad(h, widths[i])).join(' '));
for (const { page, medians: m } of summary) {
  const row = [
    page,
    m.performance,
    m.accessibility,
    m.bestPractices,
    (m.fcp / 1000).toFixed(2),
    (m.lcp / 1000).toFixed(2),
    Math.round(m.tbt),
    m.cls.toFixed(3),
    m.jsKB.toFixed(1),
  ];
  console.log(row.map((cell, i) => pad(cell, widths[i])).join(' '));
}
for (const { page, shortfalls: list } of summary) {
  if (list.length > 0) console.log(`${page}: ${list.join(', ')}`);
}
for (const { page, explained } of summary) {
  if (explained.length > 0) console.log(`${page}, ${explained.join('\n')}`);
}
const out = path.join(reports, 'audit.json');
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), runs, http2, noKeys, summary }, null, 2),
);
const served = `${http2 ? 'HTTP/2 over TLS' : 'HTTP/1.1'}${noKeys ? ', no keys' : ''}`;
console.log(`medians of ${runs} runs, Lighthouse mobile, ${served}; full reports in reports/`);
