import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './harness/fixtures';

// The frame of each kind of screen, and an open dialog.
for (const fragment of ['', 'point', 'here%x', 'stat']) {
  test(`the frame at ${JSON.stringify(fragment)} has no accessibility violations`, async ({
    app,
    page,
  }) => {
    await app.open(fragment);
    // A spinner hidden mid-turn ends its animation without finishing it.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    // The app is laid out at a fixed scale that the walker cannot zoom, on purpose.
    const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
      [],
    );
  });
}

test('an open dialog has no accessibility violations and holds the focus', async ({
  app,
  page,
}) => {
  await page.goto('./debug/catalogue.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await app.setOffline(true);
  const run = page.getByRole('button', { name: 'Esegui' });
  await run.click();
  await expect(app.dialog).toBeVisible();
  await expect(app.dialog.getByRole('button', { name: 'Riprova' })).toBeFocused();
  const { violations } = await new AxeBuilder({ page }).include('#app-dialog').analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  await app.answerDialog('Riprova');
  // The focus goes back to where it was.
  await expect(run).toBeFocused();
});
