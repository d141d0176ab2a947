/*
 * Drives the catalogue debug page through its form and checks what it reports for good answers,
 * for no network and for a failing server. The shared helper loads the page afresh for a query, so
 * routes and request counters must be in place before it is called. The offline case goes step by
 * step instead, because the page has to load before the network is cut.
 */
import { test, expect, type App } from './harness/fixtures';

async function runQuery(app: App, query: string, id = ''): Promise<void> {
  await app.page.goto('./debug/catalogue.html');
  // The form is used only once the page marks itself ready; a click before that could find nothing
  // listening.
  await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.page.selectOption('#query', query);
  await app.page.fill('#id', id);
  await app.page.getByRole('button', { name: 'Esegui' }).click();
}

test('the published sample catalogue answers the queries', async ({ app }) => {
  await runQuery(app, 'find_paths');
  await expect(app.page.locator('#status')).toHaveText(/find_paths: [4-9]\d* oggetti/);
  await runQuery(app, 'find_path', 'no-such-trail');
  await expect(app.page.locator('#status')).toHaveText('find_path: 0 oggetti');
  await expect(app.dialog).toHaveCount(0);
});

test('with the network off a failed query says there is no network', async ({ app }) => {
  await app.page.goto('./debug/catalogue.html');
  await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.setOffline(true);
  await app.page.getByRole('button', { name: 'Esegui' }).click();
  await expect(app.dialog).toContainText('Nessuna rete disponibile');
  await expect(app.dialog).toContainText(
    'Si è verificato un problema.Controlla la connessione di rete.',
  );
  await app.answerDialog('Riprova');
  await expect(app.dialog).toHaveCount(0);
  // Closing the dialog runs nothing again.
  await expect(app.page.locator('#status')).toHaveText(/errore.*dialogo chiuso$/);
});

test('with the network on and the host failing it says the server failed', async ({
  app,
  page,
}) => {
  await page.route('**/catalogue/points.json', (route) => route.fulfill({ status: 500 }));
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/catalogue/points.json')) asked++;
  });
  await runQuery(app, 'find_points');
  await expect(app.dialog).toContainText('Error server');
  await expect(app.dialog).toContainText('Si è verificato un problema il server...');
  await app.answerDialog('Riprova');
  await expect(app.dialog).toHaveCount(0);
  // One request in all: neither the failed query nor the Riprova button asks the host a second
  // time.
  expect(asked).toBe(1);
});
