// The park's notices as a walker meets them: on the trail list's cards and its filter, at the
// top of a trail's detail, in START's question and on the walk when entering a notice's area.
import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveFixtureCatalogue } from './harness/catalogue';
import { metresBetween, recordedWalk, replay } from './walk-replay';

const CATALOGUE = 'tests/fixtures/catalogues/notices';
/** The day the fixture's notices stand on. */
const JUNE_20 = '2026-06-20T08:00:00+02:00';

/** Screenshots for whoever looks at the change, when asked for. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}

async function openOnJune20(app: App, fragment: string): Promise<void> {
  await serveFixtureCatalogue(app.page, CATALOGUE);
  await app.installClock(new Date(JUNE_20));
  await app.open(fragment);
}

const card = (page: Page, name: string) =>
  page.locator('#thelist .card').filter({ has: page.locator('.card__name', { hasText: name }) });

test('the cards say the notices in force in words, and "Senza avvisi" keeps the trails without a closure or danger', async ({
  app,
  page,
}) => {
  await openOnJune20(app, '');
  const marks = (name: string) => card(page, name).locator('.notice-mark');
  await expect(marks('Sentiero del ponte')).toHaveText(['Chiuso']);
  await expect(marks('Sentiero della cresta')).toHaveText(['Pericolo']);
  // A caution and an information in force; the one that ended and the feast to come say nothing.
  await expect(marks('Sentiero di Karojba')).toHaveText(['Attenzione', '']);
  const sign = await marks('Sentiero di Karojba')
    .nth(1)
    .evaluate((el) => getComputedStyle(el, '::before').content);
  expect(sign).toBe('"i"');
  await expect(marks('Sentiero del prato')).toHaveCount(0);
  await expect(card(page, 'Sentiero del ponte').locator('a')).toHaveAttribute(
    'aria-label',
    /, Chiuso$/,
  );
  // Each label reads as a word on its colour in the sun: its text contrasts with its ground.
  for (const name of ['Sentiero del ponte', 'Sentiero della cresta', 'Sentiero di Karojba']) {
    for (const mark of await marks(name).all()) {
      const [ink, ground] = await mark.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.backgroundColor];
      });
      expect(contrast(ink, ground), name).toBeGreaterThanOrEqual(4.5);
    }
  }
  await shot(page, 'card');

  await page.getByRole('button', { name: 'Senza avvisi' }).click();
  await expect(page.locator('#thelist .card__name')).toHaveText([
    'Sentiero di Karojba',
    'Sentiero del prato',
  ]);
  expect(await app.fragment()).toBe('home?n=1');
  // The filter is kept in the route: a reload finds the same list.
  await page.reload();
  await expect(page.locator('#thelist .card__name')).toHaveText([
    'Sentiero di Karojba',
    'Sentiero del prato',
  ]);
});

test('the detail shows the notices in force and those to come, not one that ended, and a hostile one as plain text', async ({
  app,
  page,
}) => {
  await openOnJune20(app, 'path%karojba');
  const notices = page.locator('.notices .notice');
  await expect(notices).toHaveCount(3);
  const caution = notices.filter({ hasText: 'Caduta sassi dopo il bosco' });
  await expect(caution.locator('.notice-mark')).toHaveText('Attenzione');
  await expect(caution.locator('.notice__text')).toHaveText(
    'Passate senza fermarvi sotto la parete.',
  );
  await expect(caution.locator('.notice__dates')).toHaveText('dal 01/06/2026');
  await expect(caution.locator('.notice__observed')).toHaveText(
    'confermato il 15/06/2026 · Ufficio del parco',
  );
  await expect(page.locator('.notices')).not.toContainText('Taglio del bosco finito');
  const feast = notices.filter({ hasText: 'Festa del parco' });
  await expect(feast.locator('.notice__dates')).toHaveText('dal 04/07/2026 · fino al 05/07/2026');
  // The notice written to break the page is its own words, and its long word wraps.
  const hostile = notices.filter({ hasText: 'grassetto' });
  await expect(hostile.locator('.notice__title')).toHaveText(
    '<img src=x onerror="window.__pwned=1">Avviso <b>grassetto</b>',
  );
  await expect(page.locator('.notices img, .notices b, .notices script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  const [width, scrolled] = await hostile.evaluate((el) => [el.clientWidth, el.scrollWidth]);
  expect(scrolled).toBeLessThanOrEqual(width);
  // Online, the notices are fresh: no date of a kept copy.
  await expect(page.locator('.notices__saved')).toHaveCount(0);
  // The notices come first, START still under the picture.
  await expect(page.locator('#button_path')).toBeVisible();
  await shot(page, 'detail');
});

test.describe('START on a trail with a notice in force', () => {
  test('a closure asks first: "Torna indietro" stays, "Parti comunque" opens the walk', async ({
    app,
    page,
  }) => {
    await openOnJune20(app, 'path%chiuso');
    await expect(page.locator('.notices .notice')).toHaveCount(1);
    const start = page.getByRole('link', { name: 'START' });
    await start.click();
    await expect(app.dialog).toContainText(
      'Il sentiero è chiuso: Ponte sul torrente crollato. Vuoi partire comunque?',
    );
    await shot(page, 'start-question');
    await app.answerDialog('Torna indietro');
    await expect(app.dialog).toHaveCount(0);
    expect(await app.fragment()).toBe('path%chiuso');
    expect(await page.evaluate(() => localStorage.getItem('navigation_active'))).not.toBe('true');

    await start.click();
    await app.answerDialog('Parti comunque');
    await expect.poll(() => app.fragment()).toBe('here%chiuso');
    expect(await page.evaluate(() => localStorage.getItem('navigation_active'))).toBe('true');
    await expect(page.locator('#stop')).toBeVisible();
  });

  test('a danger is said with "Ho capito", then the walk opens', async ({ app, page }) => {
    await openOnJune20(app, 'path%pericolo');
    await page.getByRole('link', { name: 'START' }).click();
    await expect(app.dialog).toContainText(
      "Sulla cresta c'è ancora neve dura: servono ramponi e piccozza.",
    );
    await app.answerDialog('Ho capito');
    await expect.poll(() => app.fragment()).toBe('here%pericolo');
    await expect(page.locator('#stop')).toBeVisible();
  });

  test('a trail whose notices are all on the way or to come starts at once', async ({
    app,
    page,
  }) => {
    await openOnJune20(app, 'path%karojba');
    await expect(page.locator('.notices .notice')).toHaveCount(3);
    await page.getByRole('link', { name: 'START' }).click();
    await expect.poll(() => app.fragment()).toBe('here%karojba');
    await expect(app.dialog).toHaveCount(0);
  });
});

test("entering a notice's area on the walk: one vibration and the notice, not again on coming back", async ({
  app,
  page,
}) => {
  await serveFixtureCatalogue(page, CATALOGUE);
  await app.installClock(new Date(Date.parse(JUNE_20) - 5_000));
  await page.clock.pauseAt(new Date(JUNE_20));
  await app.grantGeolocation();
  await page.addInitScript(() => {
    localStorage.setItem('navigation_active', 'true');
    localStorage.setItem('save_stat', 'false');
  });
  const fixes = recordedWalk();
  await app.setFix(fixes[0]!);
  await app.open('here%karojba');
  await expect(page.locator('#stop')).toBeVisible();
  // The caution's circle of 12 m, on a fix of the recorded walk: the first fix in it.
  const centre = { latitude: 45.284898, longitude: 13.96309 };
  const inside = fixes.findIndex((fix) => metresBetween(fix, centre) <= 12);
  expect(inside).toBeGreaterThan(10);
  await replay(app, fixes.slice(0, inside));
  await expect(page.locator('#toPopup')).not.toContainText('Caduta sassi');
  const before = (await app.vibrations()).length;
  await replay(app, fixes.slice(inside, inside + 1), inside);
  const popup = page.locator('#toPopup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.notice-mark')).toHaveText('Attenzione');
  await expect(popup).toContainText('Caduta sassi dopo il bosco');
  await expect(popup).toContainText('Passate senza fermarvi sotto la parete.');
  expect((await app.vibrations()).slice(before)).toEqual([400]);
  // A notice has no picture: its words take the popup.
  await expect(popup.locator('#imgpopup')).toBeHidden();
  // The fade in at its end, for the picture.
  if (process.env.SHOTS)
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await shot(page, 'walk-popup');
  // Closed, the walker walks on through the circle, out of it and back: nothing more.
  await popup.getByRole('button', { name: 'Chiudi' }).click();
  await expect(popup).toBeHidden();
  const on = fixes.slice(inside + 1, 80);
  await replay(app, [...on, ...on.slice().reverse()], inside + 1);
  await expect(popup).toBeHidden();
  expect((await app.vibrations()).slice(before)).toEqual([400]);
});

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test.describe('the installed app without signal', () => {
  test.use({ serviceWorkers: 'allow', refuseLeaks: false });

  test('a trail\'s page shows the notices last read, with "Avvisi aggiornati il …"', async ({
    app,
    page,
  }) => {
    // The sample park: the hut's opening times stand on the Poštarski dom trail, undated.
    const hours = 'Il rifugio è aperto da metà giugno a fine settembre';
    await app.open('path%postarski-dom');
    await expect(page.locator('.notices')).toContainText(hours);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page, and keeps what the page reads from now on.
    await page.reload();
    await expect(page.locator('.notices')).toContainText(hours);
    await expect(page.locator('.notices__saved')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await app.setOffline(true);
    await page.reload();
    await expect(page.locator('.notices')).toContainText(hours);
    const saved = page.locator('.notices__saved');
    await expect(saved).toHaveText(/^Avvisi aggiornati il \d{2}\/\d{2}\/\d{4}$/);
    // The day the copy was kept, as the screen's own line says it.
    const day = (await page.locator('#saved-note').textContent())?.replace('Dati salvati il ', '');
    await expect(saved).toHaveText(`Avvisi aggiornati il ${day}`);
    await shot(page, 'detail-offline');
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test("the card, the dates and START's question speak the walker's language", async ({
    app,
    page,
  }) => {
    await openOnJune20(app, '');
    await expect(card(page, 'Sentiero del ponte').locator('.notice-mark')).toHaveText(['Gesperrt']);
    await expect(page.getByRole('button', { name: 'Ohne Warnungen' })).toBeVisible();
    await app.go('path%chiuso');
    await expect(page.locator('.notice__dates')).toHaveText('ab 10.05.2026');
    await page.getByRole('link', { name: 'START' }).click();
    await expect(app.dialog).toContainText(
      'Der Weg ist gesperrt: Ponte sul torrente crollato. Möchtest du trotzdem losgehen?',
    );
    await app.answerDialog('Zurück');
    expect(await app.fragment()).toBe('path%chiuso');
  });
});
