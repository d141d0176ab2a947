// What Lighthouse's simulated largest paint waits on: the requests of its graph (those that
// ended before the paint it saw, low-priority pictures aside in the optimistic half), with
// the times its simulation gives them. For `npm run audit -- --explain`.
//
// It reads Lighthouse's own estimate from the run's artifacts, through a module inside the
// package: the package's version is pinned in package.json, so the path holds.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

/** The lines that tell, for one run: the estimate, then each request by simulated start. */
export async function explainLcp(artifacts, lhr) {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
  };
  const estimate = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const { pessimisticEstimate: pessimistic, optimisticEstimate: optimistic } = estimate;
  const lines = [
    `LCP ${Math.round(estimate.timing)} ms: optimistic ${Math.round(optimistic.timeInMs)}, ` +
      `pessimistic ${Math.round(pessimistic.timeInMs)}; start–end ms of the pessimistic graph:`,
  ];
  const rows = [...pessimistic.nodeTimings.entries()]
    .filter(([node]) => node.type === 'network')
    .sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, timing] of rows) {
    const { request } = node;
    const where = request.url.replace(/^https?:\/\/[^/]+/, '');
    lines.push(
      `  ${String(Math.round(timing.startTime)).padStart(5)}–${String(Math.round(timing.endTime)).padEnd(5)} ` +
        `${request.resourceType} ${request.priority} ${(request.transferSize / 1024).toFixed(1)} KB ${where}`,
    );
  }
  return lines;
}
