// What the operator is told when the server cannot start as asked: one line, before the
// build that `npm start` runs, never a stack trace after it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { StartError, startOptions } from '../../server.mjs';
import { serverProblem } from '../../tools/ensure.mjs';

describe('PORT', () => {
  // The empty string is among the refused values, so a PORT that is set but blank does not fall
  // back to 8080; only a missing PORT does, as the next table shows.
  test.each(['abc', '', '99999', '-1', '80.5', '8080x'])('PORT=%j is refused by name', (port) => {
    // Two calls are needed because one `toThrow` checks either the class or the text. The string
    // form passes on a part of the message, so the range that follows it is left to the test of
    // the whole line below.
    expect(() => startOptions({ PORT: port })).toThrow(StartError);
    expect(() => startOptions({ PORT: port })).toThrow(`PORT=${port} is not a port number`);
  });

  // 0 is accepted although the refusal text speaks of 1 to 65535: it asks the system for a free
  // port, and the tests that start a server rely on that.
  test.each([
    [{}, 8080],
    [{ PORT: '9000' }, 9000],
    [{ PORT: '0' }, 0],
  ])('%j listens on %i', (env, port) => {
    expect(startOptions(env)).toMatchObject({ port, host: '0.0.0.0' });
  });

  test('node server.mjs with PORT=abc: one line, exit 1', () => {
    // `spawnSync` blocks until the child exits, so a server that did start on this PORT would hang
    // the run here instead of failing it. The relative `server.mjs` is looked up in the current
    // folder, so the tests must run from the one that holds it.
    const run = spawnSync(process.execPath, ['server.mjs'], {
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'server.mjs: PORT=abc is not a port number (1 to 65535).',
    ]);
  });
});

describe('before the build', () => {
  test('a port in use is said, with what to do', async () => {
    const busy = net.createServer();
    // Port 0 lets the system pick a free one, and the number is known only once listening has
    // begun; hence the wait before `address()` is read.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    try {
      expect(await serverProblem({ PORT: String(port), HOST: '127.0.0.1' })).toBe(
        `port ${port} is already in use on 127.0.0.1: stop what serves there, or set PORT to another port.`,
      );
    } finally {
      busy.close();
    }
    // Once free, nothing to say.
    expect(await serverProblem({ PORT: String(port), HOST: '127.0.0.1' })).toBeNull();
  });

  // Where another setting is at fault, PORT is a usable "0", so the message can only come from
  // that setting.
  test.each([
    [{ PORT: 'abc' }, 'PORT=abc is not a port number (1 to 65535).'],
    [{ PORT: '0', HTTPS_CERT: 'missing.pem' }, 'HTTPS_CERT and HTTPS_KEY must both name'],
    [{ PORT: '0', HTTPS_CERT: 'no.pem', HTTPS_KEY: 'no.pem' }, 'HTTPS_CERT=no.pem cannot be read'],
    [{ PORT: '0', MAX_CONNECTIONS: 'many' }, 'MAX_CONNECTIONS=many is not a positive'],
  ])('%j: %s', async (env, said) => {
    expect(await serverProblem(env)).toContain(said);
  });
});

test('on every interface it names the addresses a phone on the network opens', async () => {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry?.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  const root = mkdtempSync(path.join(tmpdir(), 'viandora-start-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Viandora</title>');
  const child = spawn(process.execPath, ['server.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '', VIANDORA_ROOT: root },
  });
  try {
    // Its first line, then one for each address, each whole; all it says when it exits early.
    const said = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // Each line ends in a newline, so the split gives one piece more than there are whole
        // lines. With two addresses three lines are due: four pieces pass the test 4 > 3, while a
        // chunk that cuts the third line short gives three and the wait goes on.
        if (out.split('\n').length > addresses.length + 1) resolve(out);
      });
      child.once('exit', () => resolve(out));
    });
    const port = /localhost:(\d+)/.exec(said)?.[1];
    expect(said.trim().split('\n')).toEqual([
      `Viandora is served at http://localhost:${port}/`,
      ...addresses.map((address) => `  on this network: http://${address}:${port}/`),
    ]);
  } finally {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  }
});

test('a VIANDORA_ROOT with no built app in it: one line, exit 1', () => {
  const run = spawnSync(process.execPath, ['server.mjs'], {
    env: { ...process.env, PORT: '0', VIANDORA_ROOT: '/no/such/folder' },
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([
    'server.mjs: VIANDORA_ROOT=/no/such/folder holds no built app (no index.html).',
  ]);
});
