// One request to a test server, as the server tests need to see it.
import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As it came over the wire: no client decoding. */
  body: Buffer;
}

/**
 * GET `target` from the server at `base` (`http://host:port`), the path sent as written (no
 * client tidies it); resolves once the body is read to its end.
 */
export function get(base: string, target: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    http
      .get(base, { path: target, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}
