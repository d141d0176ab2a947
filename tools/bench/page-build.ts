// What the cold-page benches share: a build of their own, away from dist/, and their medians.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The sample catalogue, then the app built into `outDir` with Vite's extra `options`. */
export function buildInto(outDir: string, options: readonly string[]): void {
  for (const [cmd, args] of [
    ['npm', ['run', '--silent', 'catalogue:sample']],
    [
      'npx',
      ['vite', 'build', ...options, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    ],
  ] as const) {
    const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
}

/** The median of the figures that are numbers; NaN when none is. */
export function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
