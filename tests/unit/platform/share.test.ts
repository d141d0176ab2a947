import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from '../../../src/platform/share';

afterEach(() => {
  vi.unstubAllGlobals();
});

const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a text', () => {
  it.each([
    // [what the phone has, what the share sheet does, what the clipboard does, outcome, copied]
    ['a sheet that takes it', 'ok', 'ok', 'shared', false],
    ['a sheet the walker closes', 'AbortError', 'ok', 'cancelled', false],
    ['a sheet that refuses', 'NotAllowedError', 'ok', 'copied', true],
    ['no sheet', null, 'ok', 'copied', true],
    ['no sheet, a clipboard that refuses', null, 'fail', 'failed', true],
    ['neither', null, null, 'failed', false],
  ] as const)('%s: %s', async (_case, sheet, clipboard, outcome, copied) => {
    const writeText = vi.fn(async () => {
      if (clipboard === 'fail') throw refusal('NotAllowedError');
    });
    vi.stubGlobal('navigator', {
      ...(sheet === null
        ? {}
        : {
            share: async () => {
              if (sheet !== 'ok') throw refusal(sheet);
            },
          }),
      ...(clipboard === null ? {} : { clipboard: { writeText } }),
    });
    expect(await browserShare.shareText('La mia posizione', 'testo')).toBe(outcome);
    expect(writeText.mock.calls).toEqual(copied ? [['testo']] : []);
  });
});
