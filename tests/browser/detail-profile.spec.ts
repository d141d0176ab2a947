// The trail detail's elevation profile, on the sample catalogue's trails.
import { readFileSync } from 'node:fs';
import { test, expect } from './harness/fixtures';

/** The published profile of a sample trail, as the compiler wrote it. */
function publishedProfile(id: string): [number, number][] {
  // Resolved from this file's own location, so the directory the tests are started from does not
  // matter.
  const file = new URL(`../../public/catalogue/paths/${id}.json`, import.meta.url);
  // The file holds an array whose first record is the trail. Each profile pair has the altitude
  // second.
  return (JSON.parse(readFileSync(file, 'utf8')) as { profile: [number, number][] }[])[0]!.profile;
}

test('Guida shows the trail profile with its highest and lowest points, below START', async ({
  app,
  page,
}) => {
  // The expected altitudes come from the catalogue itself, so new sample data moves them along.
  // The 2,7 km in the label below is written by hand and has to be updated with it.
  const profile = publishedProfile('mojstrovka');
  const altitudes = profile.map((p) => p[1]);
  const [high, low] = [Math.max(...altitudes), Math.min(...altitudes)];
  await app.open('path%mojstrovka');
  const drawing = page.locator('#item1 .detail__profile svg.profile__chart');
  await expect(drawing).toBeAttached();
  // The attribute carries the exact altitude and the label the rounded one: 1610.6 would give
  // "1610.6" here and "1611 m" in the text.
  await expect(page.locator('#item1 .profile__extreme--high')).toHaveAttribute(
    'data-altitude',
    String(high),
  );
  await expect(page.locator('#item1 .profile__extreme--low')).toHaveAttribute(
    'data-altitude',
    String(low),
  );
  await expect(page.locator('#item1 .profile__extreme--high text')).toHaveText(
    `${Math.round(high)} m`,
  );
  await expect(page.locator('#item1 .profile__extreme--low text')).toHaveText(
    `${Math.round(low)} m`,
  );
  await expect(drawing).toHaveAttribute(
    'aria-label',
    `Profilo altimetrico: da ${Math.round(low)} m a ${Math.round(high)} m su 2,7 km`,
  );
  // START stays where it was; the profile comes after it, reached by scrolling the page.
  await expect(page.locator('#button_path')).toBeInViewport({ ratio: 1 });
  // Both boxes are measured before any scrolling. Their coordinates are relative to the viewport,
  // so a scroll between the two would spoil the comparison.
  const start = (await page.locator('#button_path').boundingBox())!;
  const box = (await drawing.boundingBox())!;
  expect(box.y).toBeGreaterThan(start.y + start.height);
  expect(box.width).toBeGreaterThan(300);
  // Scrolled to its end, the guide shows the whole drawing above the footer.
  await page.locator('#item1 .detail__scroll').evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
  await expect(drawing).toBeInViewport({ ratio: 1 });
  // Measured again because the scroll moved the drawing. Being in the viewport does not rule out
  // lying under the footer, hence the comparison of edges.
  const shown = (await drawing.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual((await app.footer.boundingBox())!.y);
});

test('a trail without a profile says "Profilo altimetrico non disponibile"', async ({
  app,
  page,
}) => {
  // Only the profile is taken out of the real answer, so the rest of the trail still draws. The
  // route must be in place before the page opens.
  await page.route('**/catalogue/paths/mojstrovka.json', async (route) => {
    const response = await route.fetch();
    const [record] = (await response.json()) as Record<string, unknown>[];
    delete record!.profile;
    await route.fulfill({ response, json: [record] });
  });
  await app.open('path%mojstrovka');
  await expect(page.locator('#button_path')).toBeVisible();
  await expect(page.locator('#item1 .detail__profile')).toHaveText(
    'Profilo altimetrico non disponibile',
  );
  // A count of zero would also pass on a page not yet drawn, so this comes after the message has
  // appeared.
  await expect(page.locator('#item1 svg.profile__chart')).toHaveCount(0);
});
