/*
 * Runs the HTTP server over a throwaway folder and checks what a client receives: status, body,
 * ETag and Content-Security-Policy. Before each test the folder is filled and a server is started
 * inside the test process on a free local port; afterwards the server is closed and the folder
 * removed. Tests rewrite files with `put` while the server runs and fetch again, which shows
 * whether a request sees the disk as it is now. The last group starts `node server.mjs` as a child
 * process on the same folder, because what it prints is checked too.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { get } from './helpers/http';

const DEFAULT_TILE_HOST = 'https://server.arcgisonline.com';
// Nothing under catalogue/ may run: no script, no plugin, no form, not even a same-origin frame.
const CATALOGUE_POLICY = "default-src 'none'; sandbox";

let root: string;
let base: string;
let server: Server;
let warnings: string[];

/**
 * Writes a file under the current `root`, creating missing folders and replacing earlier text, so
 * the same call serves to publish a file and to change one.
 */
function put(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'viandora-server-'));
  put('index.html', '<!doctype html><title>Viandora</title>');
  put('config.json', '{"catalogueUrl": "catalogue/"}');
  put('catalogue/paths.json', '[]');
  put('catalogue/media/x.html', '<script>alert(1)</script>');
  // The word in this file is what the refusal tests search for in the response bodies, so the two
  // must change together.
  put('.git/config', 'secret');
  warnings = [];
  // The warnings go into an array so that a test can count them; it is emptied for each test, or
  // lines from an earlier one would be counted again.
  server = createAppServer({ root, warn: (line: string) => warnings.push(line) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('the server serves what is on disk at each request', () => {
  test('a changed config.json comes whole, with a fresh ETag; an old ETag gets it again', async () => {
    const first = await fetch(`${base}/config.json`);
    const oldTag = first.headers.get('etag')!;
    expect(await first.text()).toBe('{"catalogueUrl": "catalogue/"}');
    // One text is longer than the original 30 characters and one is shorter, so a length
    // remembered from the first request would show as a cut or overlong body. Both requests send
    // the first ETag, which must no longer match.
    for (const text of [
      '{"catalogueUrl": "catalogue/", "clientKey": "a much longer key than before"}',
      '{}',
    ]) {
      put('config.json', text);
      const changed = await fetch(`${base}/config.json`, {
        headers: { 'If-None-Match': oldTag },
      });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toBe(text);
      expect(changed.headers.get('etag')).not.toBe(oldTag);
    }
    const same = await fetch(`${base}/config.json`);
    const again = await fetch(`${base}/config.json`, {
      headers: { 'If-None-Match': same.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  test('a catalogue file published after the start is served at once', async () => {
    // The 404 comes first on purpose: a server that remembered the miss, or listed the folder only
    // at start, would fail the second request.
    expect((await fetch(`${base}/catalogue/paths/t9.json`)).status).toBe(404);
    put('catalogue/paths/t9.json', '{"objectId":"t9"}');
    const published = await fetch(`${base}/catalogue/paths/t9.json`);
    expect(published.status).toBe(200);
    expect(published.headers.get('content-type')).toBe('application/json');
    expect(await published.text()).toBe('{"objectId":"t9"}');
  });

  test('the policy follows config.json as it changes', async () => {
    put('config.json', '{"catalogueUrl": "https://cdn.example/parco/"}');
    const policy = (await fetch(`${base}/`)).headers.get('content-security-policy')!;
    expect(policy).toContain('https://cdn.example');
    expect(policy).toContain(DEFAULT_TILE_HOST);
  });

  test('a config.json read half-written keeps the last good policy; one line once it stays so', async () => {
    const policy = async () => (await fetch(`${base}/`)).headers.get('content-security-policy')!;
    // Cut at 25 characters this ends inside the URL, at `"https:/`, and cut at 10 inside the
    // field's name, so neither piece parses as JSON.
    const good = '{"catalogueUrl": "https://cdn.example/parco/"}';
    put('config.json', good);
    expect(await policy()).toContain('https://cdn.example');
    // As a rewrite in place is read: cut short, then empty.
    for (const text of [good.slice(0, 25), '', good.slice(0, 10)]) {
      put('config.json', text);
      expect(await policy()).toContain('https://cdn.example');
    }
    expect(warnings).toEqual([]);
    // Still broken long after it was written: said once, the last good policy stays.
    const long = new Date(Date.now() - 60_000);
    // Only the modification time moves, a minute into the past; the text stays the 10-character
    // piece that gave no warning just before. The age of the file is therefore what turns silence
    // into a warning.
    utimesSync(path.join(root, 'config.json'), long, long);
    // Three requests against one expected line show that the warning is not repeated per request.
    for (let i = 0; i < 3; i++) expect(await policy()).toContain('https://cdn.example');
    expect(warnings).toEqual([expect.stringContaining('config.json is not valid JSON')]);
  });
});

describe('headers and refusals', () => {
  test.each([
    ['/catalogue/media/x.html', CATALOGUE_POLICY],
    ['/catalogue/paths.json', CATALOGUE_POLICY],
    // An encoded slash does not take a catalogue file out of its policy.
    ['/catalogue%2Fmedia%2Fx.html', CATALOGUE_POLICY],
    ['/', expect.stringContaining("script-src 'self'")],
  ])('%s is sent with nosniff and its policy', async (target, policy) => {
    const response = await fetch(`${base}${target}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // `toEqual` is needed here because `policy` is either the exact string or a `stringContaining`
    // matcher, which `toBe` would compare by identity.
    expect(response.headers.get('content-security-policy')).toEqual(policy);
  });

  test.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    '%s gets 405, not the page',
    async (method) => {
      const response = await fetch(`${base}/`, { method });
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET, HEAD');
      expect(await response.text()).not.toContain('Viandora');
    },
  );

  test('HEAD gives the headers of GET and no body', async () => {
    const head = await fetch(`${base}/catalogue/paths.json`, { method: 'HEAD' });
    // This local `get` hides the imported helper of the same name within this test.
    const get = await fetch(`${base}/catalogue/paths.json`);
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(get.headers.get('etag'));
    // The 2 is the length of `[]`, which the setup writes to this file: HEAD must announce the
    // size GET would send, although no body follows.
    expect(head.headers.get('content-length')).toBe('2');
    expect(await head.text()).toBe('');
  });

  test.each([
    '/../package.json',
    '/.git/config',
    '/catalogue/%2e%2e/%2e%2e/etc/passwd',
    '/assets%2F..%2Fcatalogue%2Fmedia%2Fx.html',
    '/%E0%A4%A',
  ])('%s is not found', async (target) => {
    // `fetch` would resolve the dot segments before sending, `%2e%2e` included, so
    // `/../package.json` would arrive as `/package.json` and the case would test nothing. The last
    // target is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws; it must still
    // end as a 404.
    const response = await get(base, target);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('secret');
  });
});

describe('the server on any config.json', () => {
  /** Starts `node server.mjs` on this config.json; gives its policy and what it said. */
  async function startWith(config: string | null) {
    // The setup has already written a config.json, so testing without one means deleting it.
    if (config === null) rmSync(path.join(root, 'config.json'));
    else put('config.json', config);
    const child = spawn(process.execPath, ['server.mjs'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VIANDORA_ROOT: root },
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    try {
      const port = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // Output may arrive in pieces, so the text is gathered and searched again from its start
          // at each chunk.
          stdout += chunk;
          const found = /localhost:(\d+)/.exec(stdout);
          if (found) resolve(found[1]!);
        });
        // A child that exits before naming its port fails the test with its own stderr instead of
        // a timeout. The exit caused by the later `kill` also lands here, but by then the promise
        // is settled and the rejection has no effect.
        child.on('exit', (code) => reject(new Error(`server exited ${code}: ${stderr}`)));
      });
      // Three requests are made so that callers can see whether the policy stays the same and
      // whether a warning is said once or once per request.
      const policies: string[] = [];
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`http://127.0.0.1:${port}/`);
        policies.push(response.headers.get('content-security-policy')!);
      }
      // Splitting an empty stderr gives one empty piece; `filter(Boolean)` drops it, so a silent
      // server yields a list of length 0.
      return { policy: policies[0]!, policies, warned: stderr.trim().split('\n').filter(Boolean) };
    } finally {
      child.kill();
    }
  }

  test.each([
    ['null', 'config.json'],
    ['{"tileUrl": "https://"}', 'tileUrl'],
    ['{"tileUrl": "https://tiles.example/{z}/{x} /{y}.png"}', 'tileUrl'],
    ['{"catalogueUrl": "https://"}', 'catalogueUrl'],
    ['{"catalogueUrl": "http://[::1/cat/"}', 'catalogueUrl'],
    // A host that would write its own directive into the policy.
    ['{"tileUrl": "https://t.example.org;sandbox/{z}/{x}/{y}.png"}', 'tileUrl'],
    ['{ not json', 'not valid JSON'],
    [
      '{"catalogUrl": "https://cdn.example/"}',
      'config.json: catalogUrl is not a setting; left aside.',
    ],
  ])(
    'starts on %s, says once what it ignored, keeps the default tile host',
    async (config, said) => {
      const { policy, policies, warned } = await startWith(config);
      expect(warned).toHaveLength(1);
      expect(warned[0]).toContain(said);
      expect(policy).toContain(DEFAULT_TILE_HOST);
      expect(new Set(policies).size).toBe(1);
    },
  );

  test.each([
    ['{"catalogueUrl": "https://cdn.example/parco/"}', ['https://cdn.example', DEFAULT_TILE_HOST]],
    ['{"tileUrl": "http://tiles.example:8080/{z}/{x}/{y}.png"}', ['http://tiles.example:8080']],
    [null, [DEFAULT_TILE_HOST]],
  ])('on %s the policy names %j, silently', async (config, hosts) => {
    const { policy, warned } = await startWith(config);
    expect(warned).toEqual([]);
    // The leading space makes the host stand as a source of its own in the policy, not as the tail
    // of a longer one.
    for (const host of hosts) expect(policy).toContain(` ${host}`);
    // Catalogue pictures and tracks may sit on any https host.
    expect(policy).toMatch(/img-src 'self' data: blob: https: /);
    expect(policy).toMatch(/connect-src 'self' https: /);
  });
});
