// The server a bench runs against: started on a free port, so that any two benches can run at
// once, and found by the address it says it serves at.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface BenchServer {
  port: number;
  stop(): void;
}

/**
 * Starts `node script` (from the repository's root) on a free port of 127.0.0.1 with `env`
 * over this process's, and resolves with the port it got once it says so. `prefix` is shell
 * text run before it (a `ulimit`).
 */
export function startBenchServer(
  script: string,
  env: Record<string, string> = {},
  prefix = '',
): Promise<BenchServer> {
  const file = path.resolve(root, script);
  const options = {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'] as ['ignore', 'pipe', 'inherit'],
  };
  const child = prefix
    ? spawn('sh', ['-c', `${prefix} exec "${process.execPath}" "${file}"`], options)
    : spawn(process.execPath, [file], options);
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = / at https?:\/\/[^/\s]+:(\d+)\//.exec(out);
      if (!found) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      const port = Number(found[1]);
      console.log(`  (${path.basename(script)} on port ${port})`);
      resolve({ port, stop: () => child.kill() });
    });
  });
}
