import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A self-signed certificate for 127.0.0.1 in a new temporary folder, made with openssl, for the
 * HTTP/2 runs of the benches and the audit. Null when openssl is missing or fails.
 * @param {string} prefix the temporary folder's name prefix
 * @returns {{ dir: string, cert: string, key: string } | null}
 */
export function localCertificate(prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  const made = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return made.status === 0 ? { dir, cert, key } : null;
}
