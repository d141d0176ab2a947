// The accessibility check every browser test uses: axe on the page as it stands, once its
// fades and slides are over. The app is laid out at a fixed scale on purpose (meta-viewport off).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeOptions {
  /** Checks only within this selector (a dialog, say). */
  include?: string;
  /** Reports only serious and critical violations. */
  seriousOnly?: boolean;
}

/** Waits for the fades and slides to end (or be cancelled); the spinner's turning never ends. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/** The accessibility violations on the page, as "rule: targets" lines (none: an empty list). */
export async function violations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  await settled(page);
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  if (options.include) builder = builder.include(options.include);
  const { violations: found, incomplete } = await builder.analyze();
  // A name on an element that may not carry one is never read out: axe leaves it to review.
  const unread = incomplete.filter((v) => v.id === 'aria-prohibited-attr');
  return [...found, ...unread]
    .filter((v) => !options.seriousOnly || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
}
