// A walker's own file at the largest size taken (just under 20 MB of GPX, ~190,000 points with
// altitude and time, as a phone records a long day at 1 s): the time the reading worker takes
// to decode, read, measure and thin it, and the memory it needs, in Node. The file is made here
// and never written to disk.
import { MAX_FILE_BYTES } from '../../src/tracks/read';
import { readRequest } from '../../src/tracks/reading';

/** A GPX of `bytes` at most: one segment wandering north-east, a fix a metre or so apart. */
export function bigGpx(bytes: number): string {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n<metadata><name>Giornata lunga</name></metadata>\n<trk><name>Giornata lunga</name><trkseg>\n';
  const tail = '</trkseg></trk>\n</gpx>\n';
  const parts: string[] = [head];
  let size = head.length + tail.length;
  const t0 = Date.UTC(2026, 5, 20, 5, 0, 0);
  for (let i = 0; ; i++) {
    const lat = (46.4 + i * 0.000006 + 0.0004 * Math.sin(i / 300)).toFixed(7);
    const lon = (13.7 + i * 0.000008 + 0.0004 * Math.cos(i / 250)).toFixed(7);
    const ele = (1200 + 300 * Math.sin(i / 20000) + Math.sin(i) * 2).toFixed(1);
    const time = new Date(t0 + i * 1000).toISOString();
    const point = `<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>${time}</time></trkpt>\n`;
    if (size + point.length > bytes) break;
    parts.push(point);
    size += point.length;
  }
  parts.push(tail);
  return parts.join('');
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

export function benchTracks(): void {
  const text = bigGpx(MAX_FILE_BYTES - 1024);
  const bytes = new TextEncoder().encode(text);
  const points = (text.match(/<trkpt /g) ?? []).length;
  const times: number[] = [];
  let kept = 0;
  let peakHeap = 0;
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let run = 0; run < 5; run++) {
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const copy = bytes.slice().buffer;
    const started = performance.now();
    const answer = readRequest({ bytes: copy, fileName: 'lunga.gpx', id: 'bench', now: 0 });
    times.push(performance.now() - started);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed - heapBefore);
    if (!answer.ok) throw new Error(`refused: ${answer.reason}`);
    kept = answer.track.body.lines.reduce((n, line) => n + line.length, 0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `Walker's track of ${(bytes.byteLength / 1024 / 1024).toFixed(1)} MB, ${points} points (Node, decode + read + figures + thinning within 5 m)`,
  );
  console.log(
    `  median ${times[2]!.toFixed(0)} ms (best ${times[0]!.toFixed(0)}, worst ${times[4]!.toFixed(0)}) over 5 runs; ` +
      `heap held after a read ${mb(peakHeap)}${gc ? '' : ' (run node with --expose-gc for a steadier figure)'}; rss ${mb(process.memoryUsage().rss)}`,
  );
  console.log(`  kept ${kept} points of ${points} (${((100 * kept) / points).toFixed(1)} %)`);
}
