/*
 * Playwright checks of two screens, the info menu and About, driven through the shared `app`
 * fixture and its header and content locators. The menu test follows one entry to its screen,
 * while the About test first serves its own credits so that the expected words and links are known
 * in advance. Both read raw `href` attributes in one go, after a retrying assertion has waited for
 * the screen.
 */
import { test, expect } from './harness/fixtures';
import { serveConfig } from './harness/catalogue';

test('the info menu lists Statistiche, SOS, About and Lingua, in this order, each opening its screen', async ({
  app,
}) => {
  await app.open('info');
  await expect(app.header.getByRole('heading')).toHaveText('Info');
  const entries = app.content.getByRole('link');
  await expect(entries.first()).toHaveAccessibleName('Statistiche');
  // An array makes this check the number of entries and their order as well as their words, so a
  // fifth entry would fail it.
  await expect(entries).toHaveText(['Statistiche', 'SOS', 'About', 'Lingua']);
  expect(await entries.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
    '#stat',
    '#sos',
    '#about',
    '#language',
  ]);
  await entries.nth(2).click();
  await expect(app.header.getByRole('heading')).toHaveText('About');
  // About is reached from the menu, and the info tab stays marked while it is open.
  await expect(app.markedTab).toHaveAttribute('data-tab', 'info');
});

test('About shows the credits of config.json, with links only for http(s) addresses', async ({
  app,
  page,
}) => {
  // Served before the app opens, so the screen is built from these credits. The bodies cover an
  // https address, a script address, an http address, a web address in fourth place and no address
  // at all.
  await serveConfig(page, {
    credits: {
      title: 'Guida di prova',
      intro: 'Realizzata insieme a:',
      bodies: [
        { name: 'Parco di prova', url: 'https://parco.example/' },
        { name: 'Ente sospetto', url: 'javascript:alert(1)' },
        { name: 'Club di prova', url: 'http://club.example/soci' },
        { name: 'Quarto ente', url: 'https://quarto.example/' },
        { name: 'Quinto ente' },
      ],
      developer: 'Sviluppata da chi prova',
    },
  });
  await app.open('about');
  const about = app.content.locator('.about');
  await expect(about.getByRole('heading')).toHaveText('Guida di prova');
  await expect(about.locator('.about__intro')).toHaveText('Realizzata insieme a:');
  await expect(about.locator('.about__name')).toHaveText([
    'Parco di prova',
    'Ente sospetto',
    'Club di prova',
    'Quarto ente',
    'Quinto ente',
  ]);
  await expect(about.locator('.about__developer')).toHaveText('Sviluppata da chi prova');
  // Only the first three bodies carry a link, and only to a web address.
  const links = about.locator('a');
  // `getAttribute` gives the address as written, not one resolved by the browser. The script
  // address leaves its name on screen but no link.
  expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
    'https://parco.example/',
    'http://club.example/soci',
  ]);
  await expect(links.first()).toHaveAccessibleName('Sito di Parco di prova');
  await expect(about.locator('img').first()).toHaveAttribute('src', 'images/link.png');
});
