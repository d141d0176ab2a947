import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { SCREENS, showScreen } from './harness/screens';

// Every screen drawn under the policy the real server sends: nothing it does may be refused.

/**
 * Starts recording the policy violations of the page (its `securitypolicyviolation` events)
 * and of its workers (which have no document: their console says what was refused).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const heard: string[] = [];
  const listen = (text: string) => {
    if (/Content Security Policy/i.test(text)) heard.push(text);
  };
  page.on('worker', (worker) => worker.on('console', (message) => listen(message.text())));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      );
    });
  });
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { __violations?: string[] }).__violations ?? [],
    )),
    ...heard,
  ];
}

test('the app is served with its policy, and the policy is heard when it refuses', async ({
  app,
  page,
}) => {
  const response = await page.request.get('./');
  const policy = response.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  const violations = await watchPolicy(page);
  await app.open();
  // An inline script, as injected markup would bring, is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.append(script);
  });
  await expect
    .poll(violations)
    .toEqual([expect.stringContaining('script-src-elem refused inline')]);
  expect(await page.evaluate(() => '__ran' in window)).toBe(false);
});

for (const screen of SCREENS) {
  test(`${screen.screen} draws with nothing refused by the policy`, async ({ app, page }) => {
    const violations = await watchPolicy(page);
    await showScreen(app, screen);
    // The statistics store and its worker load behind the first screen.
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });
}
