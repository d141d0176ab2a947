// How the server listens: plain HTTP/1.1, or HTTP/2 over TLS (HTTP/1.1 kept for old clients);
// the connection limits and the cap, so that held sockets never take the file handles the
// answers need; and what the environment asks of a start (ports, TLS, limits), in words for
// the operator when it cannot be used.
import http from 'node:http';
import http2 from 'node:http2';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

/** Connection limits: a client gets this long for its headers, its request, a pause. */
export const LIMITS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  handshakeTimeout: 10_000,
  // Well below the usual 1024 file handles, leaving room for the files being answered.
  maxConnections: 512,
  // Compressed copies kept in memory, bytes.
  cacheBytes: 64 * 1024 * 1024,
  // Files of up to 1 MB kept in memory as read, bytes, each for as long as its stamp holds.
  keptBytes: 32 * 1024 * 1024,
  // Larger files without a copy from the build go as they are, from disk: compressing one
  // holds it whole (a published track is 20 MB at most, and compresses tenfold).
  compressUpTo: 64 * 1024 * 1024,
};

/**
 * Holds the number of open connections at `cap`: when a new one comes past it, the oldest
 * connection with no request being answered makes room (first those that never completed a
 * request: held or trickling ones), so ordinary visitors are answered while sockets are held.
 * Connections are told apart by their peer's address and port, the same for the TCP socket,
 * its TLS layer and an HTTP/2 session on it.
 */
function capConnections(server, cap) {
  const open = new Map();
  const keyOf = (socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  server.on('connection', (socket) => {
    const key = keyOf(socket);
    const state = { key, socket, busy: 0, answered: false };
    open.set(key, state);
    socket.once('close', () => {
      if (open.get(key) === state) open.delete(key);
    });
    if (open.size <= cap) return;
    let victim = null;
    for (const pass of [false, true]) {
      for (const other of open.values()) {
        if (other !== state && other.busy === 0 && other.answered === pass) {
          victim = other;
          break;
        }
      }
      if (victim) break;
    }
    const closing = victim ?? state;
    open.delete(closing.key);
    closing.socket.destroy();
  });
  return (req, res) => {
    const state = req.socket && open.get(keyOf(req.socket));
    if (!state) return;
    state.busy += 1;
    res.once('close', () => {
      state.busy -= 1;
      state.answered = true;
    });
  };
}

/**
 * A server answering with `handler`, over TLS with `tls` (`{ cert, key }` in PEM), held to
 * `limits` (all the fields of LIMITS).
 * @returns {import('node:net').Server}
 */
export function listener(handler, tls, limits) {
  let track = () => {};
  const tracked = (req, res) => {
    track(req, res);
    return handler(req, res);
  };
  const server = tls
    ? http2.createSecureServer(
        {
          cert: tls.cert,
          key: tls.key,
          allowHTTP1: true,
          handshakeTimeout: limits.handshakeTimeout,
        },
        tracked,
      )
    : http.createServer(tracked);
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  // How often the header and request limits are checked.
  server.connectionsCheckingInterval = Math.min(1000, limits.headersTimeout / 2);
  server.setTimeout(limits.idleTimeout);
  track = capConnections(server, limits.maxConnections);
  // A last bound on file handles, should closing sockets lag behind new ones.
  server.maxConnections = limits.maxConnections + 64;
  return server;
}

/** A start that cannot go on; its message is one line for the operator. */
export class StartError extends Error {
  name = 'StartError';
}

function readPem(variable, env) {
  const file = env[variable];
  try {
    return readFileSync(file);
  } catch (error) {
    throw new StartError(`${variable}=${file} cannot be read (${error.code ?? error.message}).`);
  }
}

/**
 * What the environment asks of the server: PORT (8080), HOST (every interface), HTTPS_CERT
 * and HTTPS_KEY, MAX_CONNECTIONS. Throws StartError for a value that cannot be used, so that
 * `npm start` can say so before it builds.
 */
export function startOptions(env = process.env) {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText.trim()) || port > 65535) {
    throw new StartError(`PORT=${portText} is not a port number (1 to 65535).`);
  }
  const host = env.HOST || '0.0.0.0';
  let tls;
  if (env.HTTPS_CERT || env.HTTPS_KEY) {
    if (!env.HTTPS_CERT || !env.HTTPS_KEY) {
      throw new StartError(
        'HTTPS_CERT and HTTPS_KEY must both name PEM files (certificate and key).',
      );
    }
    tls = { cert: readPem('HTTPS_CERT', env), key: readPem('HTTPS_KEY', env) };
  }
  const limits = {};
  if (env.MAX_CONNECTIONS !== undefined) {
    limits.maxConnections = Number(env.MAX_CONNECTIONS);
    if (!Number.isInteger(limits.maxConnections) || limits.maxConnections < 1) {
      throw new StartError(
        `MAX_CONNECTIONS=${env.MAX_CONNECTIONS} is not a positive whole number.`,
      );
    }
  }
  return { port, host, tls, limits };
}

/** This machine's IPv4 addresses on its networks (not the loopback). */
export function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** Why the server could not listen, in words. */
export function listenProblem(error, host, port) {
  if (error.code === 'EADDRINUSE') {
    return `port ${port} is already in use on ${host}: stop what serves there, or set PORT to another port.`;
  }
  if (error.code === 'EACCES') {
    return `port ${port} needs administrator rights on this system: set PORT to one above 1023.`;
  }
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
    return `HOST=${host} is no address of this machine.`;
  }
  return `cannot listen on ${host}:${port} (${error.code ?? error.message}).`;
}
