// How the server holds up on the wire: HTTP/2 over TLS beside HTTP/1.1, clear refusals of a
// bad certificate, and connections that are held or trickle their headers.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createAppServer } from '../../server.mjs';
import { localCertificate } from '../../tools/lib/certificate.mjs';

const PAGE = '<!doctype html><title>Viandora</title>';
let root: string;

beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  // The tests here read this root and do not change it, so one is enough for the whole file.
  root = mkdtempSync(path.join(tmpdir(), 'viandora-wire-'));
  mkdirSync(path.join(root, 'catalogue'));
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'catalogue/paths.json'), '[]');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts `node server.mjs` with `env`; resolves with its port, or with how it stopped. */
function startServer(env: Record<string, string>) {
  // The script name is relative, so the tests have to run from the folder that holds server.mjs.
  // Port 0 lets the system pick a free port, which is why the real one is read from the output.
  // `env` is spread last, so a test's own values win over the defaults and over the environment
  // inherited here.
  const child = spawn(process.execPath, ['server.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VIANDORA_ROOT: root, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Settles once, with whichever comes first: the printed port or the exit. When stop() later
  // kills a server that had started, the exit handler calls resolve again and that has no effect.
  const started = new Promise<{ port?: number; code?: number | null; stderr?: string }>(
    (resolve) => {
      child.stdout.on('data', (chunk) => {
        // Output arrives in chunks of no fixed size, so the search runs over the text so far: a
        // chunk may end inside the word "localhost".
        stdout += chunk;
        const found = /localhost:(\d+)/.exec(stdout);
        if (found) resolve({ port: Number(found[1]) });
      });
      child.on('exit', (code) => resolve({ code, stderr }));
    },
  );
  // `said` is a function so that the caller gets the output up to the moment of the call, not the
  // empty text there was when startServer returned.
  return { started, stop: () => child.kill(), said: () => stdout };
}

/**
 * Without the program spawnSync does not throw, it gives a null status, so this becomes false and
 * the suite below is skipped. It runs while the file loads because skipIf needs the answer before
 * any test starts.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

describe.skipIf(!hasOpenssl)('HTTPS_CERT and HTTPS_KEY (needs openssl on PATH)', () => {
  let certs: string;
  let ca: Buffer;

  beforeAll(() => {
    // As the README makes one for a phone: self-signed, for an IP address.
    const made = localCertificate('viandora-cert-');
    expect(made).not.toBeNull();
    certs = made!.dir;
    // A self-signed certificate is its own issuer. Given to the clients as `ca`, it lets them
    // verify the server with certificate checking still on.
    ca = readFileSync(path.join(certs, 'cert.pem'));
    writeFileSync(path.join(certs, 'not-pem.pem'), 'not a certificate');
  });

  afterAll(() => rmSync(certs, { recursive: true, force: true }));

  test('serves HTTP/2 over TLS, and HTTP/1.1 to a client without HTTP/2', async () => {
    const server = startServer({
      HTTPS_CERT: path.join(certs, 'cert.pem'),
      HTTPS_KEY: path.join(certs, 'key.pem'),
    });
    // The server is a process of its own: without the finally, a failed expectation would leave it
    // running after the test.
    try {
      const started = await server.started;
      // The second argument is the failure message: if the child stopped instead of listening, the
      // report shows what it wrote to stderr.
      expect(started.port, started.stderr).toBeDefined();
      expect(server.said()).toContain(`https://localhost:${started.port!}/`);
      const origin = `https://127.0.0.1:${started.port!}`;

      const session = http2.connect(origin, { ca });
      const h2 = await new Promise<{ status: number; body: string; policy: string }>(
        (resolve, reject) => {
          // Node fills in the method (GET), the scheme and the authority from the session; the
          // path is named here.
          const stream = session.request({ ':path': '/' });
          let status = 0;
          let policy = '';
          let body = '';
          // The response headers come before the body, so status and policy are set by the time
          // `end` resolves with them.
          stream.on('response', (headers) => {
            status = Number(headers[':status']);
            policy = String(headers['content-security-policy']);
          });
          stream.setEncoding('utf8');
          stream.on('data', (chunk) => (body += chunk));
          stream.on('end', () => resolve({ status, body, policy }));
          stream.on('error', reject);
        },
      );
      // A session stays open after its stream has ended, so it has to be closed apart from the
      // request.
      session.close();
      expect(h2).toMatchObject({ status: 200, body: PAGE });
      expect(h2.policy).toContain("script-src 'self'");

      // Node's https client speaks HTTP/1.1 and does not offer HTTP/2 in the TLS handshake. Asking
      // the same origin again shows that one port serves both.
      const h1 = await new Promise<{ version: string; status: number; body: string }>(
        (resolve, reject) => {
          https
            .get(`${origin}/catalogue/paths.json`, { ca }, (response) => {
              let body = '';
              response.on('data', (chunk) => (body += chunk));
              response.on('end', () =>
                resolve({
                  version: response.httpVersion,
                  status: response.statusCode ?? 0,
                  body,
                }),
              );
            })
            .on('error', reject);
        },
      );
      expect(h1).toEqual({ version: '1.1', status: 200, body: '[]' });
    } finally {
      server.stop();
    }
  });

  test.each([
    ['a certificate file that is not there', { HTTPS_CERT: 'missing.pem' }, 'HTTPS_CERT'],
    ['a key file that is not there', { HTTPS_KEY: 'missing.pem' }, 'HTTPS_KEY'],
    ['a certificate without its key', { HTTPS_KEY: '' }, 'both'],
    ['a file that is not PEM', { HTTPS_CERT: 'not-pem.pem' }, 'PEM'],
  ])('%s: one line saying so, exit 1', async (_label, env, said) => {
    // Starts from a good pair and lets the case replace one entry, so a refusal can come from that
    // entry alone. Names become paths in the certificates' folder: missing.pem turns into a full
    // path where no file exists.
    const named = Object.fromEntries(
      Object.entries({
        HTTPS_CERT: 'cert.pem',
        HTTPS_KEY: 'key.pem',
        ...env,
      }).map(([name, file]) => [name, file && path.join(certs, file)]),
    );
    const server = startServer(named);
    try {
      // Here `started` is expected to settle through the exit. Had the server come up after all,
      // `code` would be undefined and the next line would fail.
      const ended = await server.started;
      expect(ended.code).toBe(1);
      // trim() drops the final newline, which would otherwise count as a second, empty line. An
      // uncaught error with its stack trace would give several lines and fail the length check.
      const lines = (ended.stderr ?? '').trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(said);
    } finally {
      server.stop();
    }
  });
});

describe('held connections', () => {
  /** A socket that sends half its headers and then one more line a second: never done. */
  function trickler(port: number): net.Socket {
    const socket = net.connect(port, '127.0.0.1');
    // The server is expected to cut these sockets off, which can surface as a reset or a failed
    // write. An `error` event without a listener would be thrown and bring the test run down.
    socket.on('error', () => {});
    // Headers end at an empty line, and none is sent here or later, so the server keeps waiting
    // for the rest.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const more = setInterval(() => socket.write('X-More: 1\r\n'), 1000);
    // Stops the timer whichever side closes the socket, otherwise it would go on writing to a dead
    // one after the test.
    socket.on('close', () => clearInterval(more));
    return socket;
  }

  function ordinary(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // agent: false gives the request a connection of its own. A reused one would not have to
      // find room under the cap, and that is what the caller tests.
      http
        .get({ host: '127.0.0.1', port, path: '/', agent: false, timeout: 2000 }, (response) => {
          // The body has to be consumed even though nobody reads it: `end` does not come while
          // data is waiting.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('timeout', function (this: http.ClientRequest) {
          // The timeout event is a mere notice and leaves the request open. Destroying it with an
          // error leads to the `error` handler, which rejects the promise.
          this.destroy(new Error('timed out'));
        })
        .on('error', reject);
    });
  }

  test('past the cap the oldest held connection makes room: ordinary requests are answered', async () => {
    const server = createAppServer({ root, warn: () => {}, limits: { maxConnections: 10 } });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    // The server's own sockets, seen after it has made room for each.
    const seen: net.Socket[] = [];
    // push returns the new length, so the 25th connection resolves the promise. Listeners run in
    // the order they were added, and this one is added after createAppServer has returned.
    const all = new Promise<void>((resolve) =>
      server.on('connection', (socket) => seen.push(socket) === 25 && resolve()),
    );
    const held = Array.from({ length: 25 }, () => trickler(port));
    try {
      await all;
      // Never more open than the cap, however many come.
      expect(seen.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(10);
      const answers = [];
      // One at a time, so each request has to get its own connection in while the tricklers take
      // up the places.
      for (let i = 0; i < 5; i++) answers.push(await ordinary(port));
      expect(answers).toEqual([200, 200, 200, 200, 200]);
    } finally {
      // close() calls back once the open connections have ended, so the held ones have to go first
      // or the test would hang here.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a connection that never finishes its headers is closed at the headers limit', async () => {
    const server = createAppServer({ root, warn: () => {}, limits: { headersTimeout: 500 } });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const socket = trickler(port);
    try {
      const started = Date.now();
      // Waits for the close, not for the first data: a server that sent its 408 and kept the
      // connection open would leave this pending until the test times out.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The trickler sends another line after 1 s and 2 s. Ending within 3 s, with the limit at
      // 500 ms, shows that a steady trickle does not keep pushing the limit back.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
