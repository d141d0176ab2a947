// Serves the production build with the MIME types and headers the app needs: `node server.mjs`
// (PORT, HOST, HTTPS_CERT and HTTPS_KEY, MAX_CONNECTIONS, VIANDORA_ROOT). The server itself is
// in server/: delivery.mjs and compression.mjs send the files, policy.mjs the headers and the
// Content-Security-Policy, preload.mjs the page's preload links, stamp.mjs tells a file's
// contents apart, listening.mjs the ports, TLS and limits, app.mjs puts them together. Plain JavaScript, so that it runs without a build.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './server/app.mjs';
import { StartError, listenProblem, networkAddresses, startOptions } from './server/listening.mjs';

export { createAppServer } from './server/app.mjs';
export { PRECOMPRESSED_MANIFEST } from './server/compression.mjs';
export { byteRange } from './server/delivery.mjs';
export { LIMITS, StartError, listenProblem, startOptions } from './server/listening.mjs';
export { SECURITY_HEADERS, contentSecurityPolicy } from './server/policy.mjs';

/** The build `npm run build` makes, served unless VIANDORA_ROOT names another. */
const BUILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');

/** Stops the start with one line for the operator. */
function refuse(line) {
  console.error(`server.mjs: ${line}`);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = startOptions();
  } catch (error) {
    if (!(error instanceof StartError)) throw error;
    refuse(error.message);
  }
  const { port, host, tls, limits } = options;
  // A mistyped folder, or no build yet, would otherwise serve nothing but 404s.
  const root = path.resolve(process.env.VIANDORA_ROOT || BUILD);
  if (!existsSync(path.join(root, 'index.html'))) {
    refuse(
      process.env.VIANDORA_ROOT
        ? `VIANDORA_ROOT=${process.env.VIANDORA_ROOT} holds no built app (no index.html).`
        : 'there is no build in dist/ yet: run `npm run build` first, or `npm start`.',
    );
  }
  let server;
  try {
    server = createAppServer({ root, tls, limits });
  } catch (error) {
    refuse(`HTTPS_CERT and HTTPS_KEY are not a PEM certificate and its key (${error.message}).`);
  }
  server.on('error', (error) => refuse(listenProblem(error, host, port)));
  server.listen(port, host, () => {
    const scheme = tls ? 'https' : 'http';
    const at = server.address().port;
    console.log(`Viandora is served at ${scheme}://localhost:${at}/`);
    // The address a phone on the same network opens.
    const others = host === '0.0.0.0' ? networkAddresses() : [];
    for (const address of others) console.log(`  on this network: ${scheme}://${address}:${at}/`);
  });
}
