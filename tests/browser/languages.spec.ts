// The app in the phone's language, or in the one the walker picks in "Lingua": every screen's
// words, only that language's messages fetched, and the choice kept across a reload and offline.
import type { Page } from '@playwright/test';
import { test, expect, type App } from './harness/fixtures';
import { serveConfig } from './harness/catalogue';
import { walkOffTrail } from './walk-replay';

const FIRST_CARD = '#thelist .card';

/** The messages chunks the page fetched, by language. */
function messagesFetched(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so this must be
  // called before the app opens or the first fetch is missed.
  const fetched: string[] = [];
  page.on('request', (request) => {
    // The group takes the two letters after "messages.": a path with `/assets/messages.de.` gives
    // "de". Other requests give undefined and are skipped. Repeats are kept, so fetching one
    // language twice shows up as two entries.
    const code = /\/assets\/messages\.([a-z]{2})\./.exec(request.url())?.[1];
    if (code) fetched.push(code);
  });
  return fetched;
}

/** A screenshot for whoever looks at the screens (SHOTS names the folder). */
async function shot(page: Page, name: string): Promise<void> {
  // Waits for the network to fall quiet so that pictures still loading are in the shot. Callers
  // test SHOTS first; without it the path would begin with "undefined".
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}

/**
 * One row per phone: the locale the browser reports, the `lang` code expected on the page and in
 * the name of the messages file, and the words expected on each screen. The `count` patterns are
 * anchored at both ends, so the counter must hold a number and that language's noun, nothing more.
 * A new language needs a full row, as both tests below read from it.
 */
const PHONES = [
  {
    locale: 'it-IT',
    offTrail: 'Attenzione!!! Sei fuori dal percorso!!!',
    walked: 'Distanza percorsa',
    save: 'Vuoi salvare il percorso?',
    yes: 'Si',
    lang: 'it',
    tabs: ['Viandora', 'Qui', 'Poi', 'Info'],
    search: 'Cerca un sentiero',
    count: /^\d+ sentieri$/,
    pages: ['DESCRIZIONE', 'POI', 'ALBUM', 'INFO'],
    segments: ['Guida', 'Mappa'],
    stats: 'Statistiche',
    noWalks: 'Nessuna camminata salvata. Le camminate salvate dopo Stop compaiono qui.',
    position: 'LA MIA POSIZIONE',
    share: 'Condividi posizione',
    call: 'Chiama il 118',
  },
  {
    locale: 'en-US',
    offTrail: 'Warning! You are off the trail!',
    walked: 'Distance walked',
    save: 'Save this walk?',
    yes: 'Yes',
    lang: 'en',
    tabs: ['Viandora', 'Here', 'Places', 'Info'],
    search: 'Search trails',
    count: /^\d+ trails$/,
    pages: ['DESCRIPTION', 'PLACES', 'PHOTOS', 'INFO'],
    segments: ['Guide', 'Map'],
    stats: 'Statistics',
    noWalks: 'No saved walks yet. Walks saved after Stop appear here.',
    position: 'MY POSITION',
    share: 'Share position',
    call: 'Call 118',
  },
  {
    locale: 'de-DE',
    offTrail: 'Achtung! Du bist vom Weg abgekommen!',
    walked: 'Zurückgelegte Strecke',
    save: 'Wanderung speichern?',
    yes: 'Ja',
    lang: 'de',
    tabs: ['Viandora', 'Hier', 'Orte', 'Info'],
    search: 'Wanderweg suchen',
    count: /^\d+ Wanderwege$/,
    pages: ['BESCHREIBUNG', 'ORTE', 'FOTOS', 'INFO'],
    segments: ['Übersicht', 'Karte'],
    stats: 'Statistik',
    noWalks:
      'Noch keine gespeicherten Wanderungen. Nach „Stopp“ gespeicherte Wanderungen erscheinen hier.',
    position: 'MEIN STANDORT',
    share: 'Standort teilen',
    call: '118 anrufen',
  },
  {
    locale: 'sl-SI',
    offTrail: 'Pozor! Zašli ste s poti!',
    walked: 'Prehojena razdalja',
    save: 'Shranim pohod?',
    yes: 'Da',
    lang: 'sl',
    tabs: ['Viandora', 'Tukaj', 'Točke', 'Info'],
    search: 'Iskanje poti',
    count: /^\d+ poti$/,
    pages: ['OPIS', 'TOČKE', 'FOTOGRAFIJE', 'INFO'],
    segments: ['Vodnik', 'Zemljevid'],
    stats: 'Statistika',
    noWalks: 'Ni shranjenih pohodov. Pohodi, shranjeni po »Stop«, se prikažejo tukaj.',
    position: 'MOJ POLOŽAJ',
    share: 'Deli položaj',
    call: 'Pokliči 118',
  },
] as const;

for (const phone of PHONES) {
  // A locale is set for a group of tests, not inside a running one, so each phone gets its own
  // describe block.
  test.describe(`a phone in ${phone.locale}`, () => {
    test.use({ locale: phone.locale });

    test('shows the list, a trail, statistics and SOS in its language, fetching no other', async ({
      app,
      page,
    }) => {
      // Starts listening before `app.open`, since the messages are fetched while the app starts.
      const fetched = messagesFetched(page);
      // Permission and position are set before the app starts, so the screens visited later find
      // both in place.
      await app.grantGeolocation();
      await app.setFix({ latitude: 46.4342, longitude: 13.7427 });
      await app.open();
      await expect(page.locator('html')).toHaveAttribute('lang', phone.lang);
      await expect(app.footer.locator('[data-tab] span')).toHaveText([...phone.tabs]);
      await expect(app.content.getByRole('searchbox')).toHaveAttribute('placeholder', phone.search);
      // Waits for the list to be drawn before its counter is read and its first card is clicked.
      await expect(page.locator(FIRST_CARD).first()).toBeVisible();
      await expect(app.content.locator('.finder__count')).toHaveText(phone.count);
      if (process.env.SHOTS) await shot(page, `list-${phone.lang}`);

      await page.locator(FIRST_CARD).first().locator('a').click();
      await expect(app.content.locator('.detail__grid-link')).toHaveText([...phone.pages]);
      await expect(app.content.getByRole('tab')).toHaveText([...phone.segments]);

      await app.go('stat');
      await expect(app.header.getByRole('heading')).toHaveText(phone.stats);
      await expect(app.content.getByRole('status')).toHaveText(phone.noWalks);

      await app.go('sos');
      await expect(app.content.locator('.sos__heading')).toHaveText(phone.position);
      await expect(app.content.getByRole('button', { name: phone.share })).toBeVisible();
      await expect(app.content.getByRole('link', { name: phone.call })).toBeVisible();
      if (process.env.SHOTS) await shot(page, `sos-${phone.lang}`);
      // A wrong fetch could still be on its way when the last words appear. Waiting for a quiet
      // network gives it time to be recorded before the list is compared.
      await page.waitForLoadState('networkidle');
      // Exact equality rules out a second language and a repeated fetch alike. A German phone must
      // give ["de"], an Italian one an empty list, because Italian needs no messages file.
      expect(fetched).toEqual(phone.lang === 'it' ? [] : [phone.lang]);
    });

    test('guides a walk in its language: the panel, the off-trail alert and the save dialog', async ({
      app,
      page,
    }) => {
      // The walk is still under way when the replay returns, so the alert and the panel can be
      // read before Stop is pressed.
      const { alert } = await walkOffTrail(app);
      await expect(alert).toContainText(phone.offTrail);
      // The row is found by its translated label, so a count of one proves both that the label is
      // in this language and that it appears once.
      await expect(
        page.locator('#dati_gps .stat-row').filter({ hasText: phone.walked }),
      ).toHaveCount(1);
      if (process.env.SHOTS) await shot(page, `walk-${phone.lang}`);
      await page.locator('#stop').click();
      await expect(app.dialog).toContainText(phone.save);
      // The dialog is answered through its button's translated word, so a wrong translation fails
      // here too. The start button coming back shows that the walk has ended.
      await app.answerDialog(phone.yes);
      await expect(page.locator('#startmap')).toBeVisible();
    });
  });
}

test.describe('the walker’s own choice', () => {
  // A German phone differs both from the Slovenian picked below and from the Italian reference, so
  // the headings tell which of the three is in force.
  test.use({ locale: 'de-DE' });

  // A function of `app`, because the fixture exists only inside a test. The locator it returns is
  // looked up afresh at each use, so it still works after a change of language redraws the screen.
  const choices = (app: App) => app.content.getByRole('radio');

  test('in "Lingua" wins over the phone’s at once, and after a reload', async ({ app, page }) => {
    await app.open('language');
    await expect(app.header.getByRole('heading')).toHaveText('Sprache');
    // Each language is named in its own words, so this order holds whatever language is active.
    // The indexes below rely on it: 0 is Italian, 2 German, 3 Slovenian.
    await expect(choices(app)).toHaveText(['Italiano', 'English', 'Deutsch', 'Slovenščina']);
    await expect(choices(app).nth(2)).toHaveAttribute('aria-checked', 'true');

    await choices(app).nth(3).click();
    await expect(app.header.getByRole('heading')).toHaveText('Jezik');
    await expect(choices(app).nth(3)).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sl');
    await expect(app.footer.locator('[data-tab="mypos"] span')).toHaveText('Tukaj');

    // The phone still reports German after the reload, so a Slovenian heading can come only from
    // the stored choice.
    await page.reload();
    await expect(app.header.getByRole('heading')).toHaveText('Jezik');
    await app.go('home');
    await expect(app.content.getByRole('searchbox')).toHaveAttribute('placeholder', 'Iskanje poti');
    // Italian is the reference: choosing it fetches nothing.
    await app.go('language');
    await choices(app).nth(0).click();
    await expect(app.header.getByRole('heading')).toHaveText('Lingua');
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  });

  test('offers only the deployment’s languages, in its order, its default for a phone it does not speak', async ({
    app,
    page,
  }) => {
    // German is not among the languages offered, so this phone falls to the default. Slovenian
    // comes first here, unlike in the full list, which shows that the order follows the setting.
    await serveConfig(page, { languages: ['sl', 'it'], defaultLanguage: 'sl' });
    await app.open('language');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sl');
    await expect(choices(app)).toHaveText(['Slovenščina', 'Italiano']);
  });
});

test.describe('offline', () => {
  // The offline start needs a service worker, so workers are allowed here. English differs from
  // the Italian default, which lets the test tell a kept language from a fallback.
  test.use({ serviceWorkers: 'allow', refuseLeaks: false, locale: 'en-US' });

  test('the app stays in English after a first visit; a language never kept gives the default with a word', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator(FIRST_CARD).first()).toBeVisible();
    // `ready` resolves once a worker is active, which does not yet mean the messages are stored;
    // the poll below waits for that. The registration is not returned, as only serialisable values
    // can leave the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker keeps the English messages it is told of, though the page fetched them first.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('messages')).keys()).map((r) => r.url)),
      )
      .toEqual([expect.stringMatching(/\/assets\/messages\.en\./)]);
    // The cache was checked first: cutting the network before the English file is stored would
    // make the reload fall back to another language.
    await app.setOffline(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(app.content.getByRole('searchbox')).toHaveAttribute(
      'placeholder',
      'Search trails',
    );
    await expect(app.footer.locator('[data-tab="mypos"] span')).toHaveText('Here');

    await app.go('language');
    // German was never fetched, so it cannot be had offline. The app then leaves English for the
    // default, Italian, and both the notice and the heading are expected in that language.
    await app.content.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(app.content.getByRole('status')).toHaveText(
      "Questa lingua non è ancora salvata sul telefono: l'app resta in italiano finché non torna la rete.",
    );
    await expect(app.header.getByRole('heading')).toHaveText('Lingua');
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  });
});
