// Every screen under the server's Content-Security-Policy: nothing is refused, so nothing
// the app needs leans on inline script, frames, forms or foreign hosts.
import { test, expect } from './harness/fixtures';

const TRAIL = 'mojstrovka';
const POINT = 'passo-moistrocca';

test('every screen runs under the policy with no violation', async ({ app, page }) => {
  // An init script runs before the page's own scripts, so the listener is in place for refusals
  // during start-up. The later moves only change the hash, which keeps the same document, so one
  // array gathers the violations of the whole tour; a reload would start it empty.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  const response = await page.goto('./');
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Without a policy no violation could ever fire, and the empty list at the end would prove
  // nothing.
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await app.grantGeolocation();
  await app.setFix({ latitude: 46.434981, longitude: 13.748273 });

  const visited: string[] = [];
  for (const fragment of [
    'home',
    `path%${TRAIL}`,
    `descpath%${TRAIL}`,
    `poipath%${TRAIL}`,
    `album%${TRAIL}`,
    `infopath%${TRAIL}`,
    'point',
    `singlepoint%${POINT}`,
    `here%${TRAIL}`,
    'mypos',
    'info',
    'stat',
    'sos',
    'about',
  ]) {
    await app.go(fragment);
    await expect(app.header).not.toBeEmpty();
    // Pictures and data requested after the header is filled can be refused too, so each screen's
    // traffic settles before the next move.
    await page.waitForLoadState('networkidle');
    visited.push(fragment);
  }
  // The trail map, drawn with its overlay and markers.
  await app.go(`path%${TRAIL}`);
  await page.locator('#mappa').click();
  await expect(page.locator('.leaflet-container').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  expect(violations, `screens visited: ${visited.join(', ')}`).toEqual([]);
});
