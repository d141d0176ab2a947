import { test, expect, type App } from './harness/fixtures';

const lat = (app: App) => app.content.locator('#sos_lat');
const long = (app: App) => app.content.locator('#sos_long');
const call = (app: App) => app.content.getByRole('link', { name: /118/ });
const share = (app: App) => app.content.getByRole('button', { name: 'Condividi posizione' });

test('with permission refused the dialog says so and both lines stay without values', async ({
  app,
}) => {
  await app.denyGeolocation();
  await app.open('sos');
  await expect(app.dialog.locator('#app-dialog-title')).toHaveText('Attenzione!');
  await expect(app.dialog.locator('#app-dialog-message')).toHaveText(
    'Devi accettare il permesso per accedere alla tua posizione',
  );
  await app.answerDialog('OK');
  await expect(lat(app)).toHaveText('Latitudine');
  await expect(long(app)).toHaveText('Longitudine');
  await expect(share(app)).toHaveCount(0);
  await expect(call(app)).toHaveAttribute('href', 'tel:118');
  await expect(app.page.locator('#loading')).toBeHidden();
});

test('a fix in the south and west shows S and W, and the emergency text', async ({ app }) => {
  await app.grantGeolocation();
  await app.setFix({ latitude: -33.8688, longitude: -70.6693 });
  await app.open('sos');
  await expect(lat(app)).toHaveText("Latitudine 33°52'7.68''S");
  await expect(long(app)).toHaveText("Longitudine 70°40'9.48''W");
  await expect(app.content).toContainText(
    'In tutta la Regione Abruzzo, per avere informazioni, oppure per emergenze in montagna in grotta o in un ambiente impervio chiamare il numero verde 800-258239.',
  );
  await expect(app.header.getByRole('heading')).toHaveText('SOS');
  await expect(app.page.locator('#loading')).toBeHidden();
});

for (const width of [360, 412]) {
  test(`the 118 button is centred at ${width} px`, async ({ app }) => {
    await app.page.setViewportSize({ width, height: 640 });
    await app.denyGeolocation();
    await app.open('sos');
    await app.answerDialog('OK');
    const box = await call(app).boundingBox();
    expect(box).not.toBeNull();
    expect(Math.abs(box!.x - (width - box!.width) / 2)).toBeLessThanOrEqual(1);
  });
}

test.describe('sharing the position', () => {
  test.beforeEach(async ({ app }) => {
    await app.grantGeolocation();
    await app.setFix({ latitude: 42.123456, longitude: 13.654321 });
  });

  const expectedText = [
    'La mia posizione:',
    "Latitudine 42°7'24.4416''N",
    "Longitudine 13°39'15.5556''E",
    '42.12346, 13.65432',
    'https://www.openstreetmap.org/?mlat=42.12346&mlon=13.65432#map=16/42.12346/13.65432',
  ].join('\n');

  test('goes to the share sheet where there is one', async ({ app, page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await app.open('sos');
    await share(app).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'La mia posizione', text: expectedText }]);
  });

  test('is copied, and the walker told, where there is no share sheet', async ({ app, page }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    await app.open('sos');
    await share(app).click();
    await expect(app.content.getByRole('status')).toHaveText(
      'Posizione copiata: incollala in un messaggio.',
    );
    expect(
      await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied),
    ).toEqual([expectedText]);
  });
});
