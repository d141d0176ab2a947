/*
 * Checks what sharing a text and sharing a file answer on devices that offer different things, by
 * replacing the global navigator and document. A text goes to the share sheet and, failing that,
 * to the clipboard; a file goes to the sheet and, failing that, to a download link. A sheet closed
 * by the user ends the matter as 'cancelled', with no fallback. The globals are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from '../../../src/platform/share';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * An error told apart by its name, as browser errors are: AbortError means the user closed the
 * sheet, other names that it refused.
 */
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
    // The call is recorded even when it then throws, so the row with a refusing clipboard has
    // copied true but the outcome 'failed'.
    const writeText = vi.fn(async () => {
      if (clipboard === 'fail') throw refusal('NotAllowedError');
    });
    // A null leaves the property out of navigator altogether, which is how a browser without the
    // feature looks.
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
    // Only the text is copied, not the title, and at most once.
    expect(writeText.mock.calls).toEqual(copied ? [['testo']] : []);
  });
});

describe('sharing a file', () => {
  const file = {
    name: 'viandora-giro-2026-06-01.gpx',
    type: 'application/gpx+xml',
    text: '<gpx/>',
  };

  /** A page with one body: keeps each download link clicked, as the browser would take it. */
  function fakeDocument(clickThrows = false) {
    const clicked: { href: string; download: string }[] = [];
    const body = { append: vi.fn() };
    vi.stubGlobal('document', {
      body,
      createElement: () => {
        // Only the parts of an anchor that a download needs. The address and file name are noted
        // at the moment of the click, so they must be set before it.
        const link = {
          href: '',
          download: '',
          hidden: false,
          click() {
            // Thrown before anything is noted, as if the download never began.
            if (clickThrows) throw new Error('blocked');
            clicked.push({ href: link.href, download: link.download });
          },
          remove: vi.fn(),
        };
        return link;
      },
    });
    return clicked;
  }

  it.each([
    // [case, canShare answers, the sheet does, outcome, downloaded]
    ['a sheet that takes files', true, 'ok', 'shared', false],
    ['a sheet the walker closes', true, 'AbortError', 'cancelled', false],
    ['a sheet that refuses (the tap is too old)', true, 'NotAllowedError', 'downloaded', true],
    ['a sheet for texts only', false, 'ok', 'downloaded', true],
    ['no canShare at all', null, 'ok', 'downloaded', true],
  ] as const)('%s', async (_case, canShare, sheet, outcome, downloaded) => {
    const clicked = fakeDocument();
    // Reads the file back, to show that the sheet is given the content and not only a name.
    const share = vi.fn(async (data: { files: File[] }) => {
      expect(await data.files[0]!.text()).toBe('<gpx/>');
      if (sheet !== 'ok') throw refusal(sheet);
    });
    // In the last row share exists and would work, but without canShare there is no sign that it
    // takes files, so the file is downloaded.
    vi.stubGlobal('navigator', {
      share,
      ...(canShare === null ? {} : { canShare: () => canShare }),
    });
    expect(await browserShare.shareFile('Giro', file)).toBe(outcome);
    expect(clicked.map((c) => c.download)).toEqual(downloaded ? [file.name] : []);
    // The content is offered through an object URL, made in the page without a server.
    if (downloaded) expect(clicked[0]!.href).toMatch(/^blob:/);
  });

  it('fails, and says so, when the download cannot start', async () => {
    fakeDocument(true);
    // With no sheet at all the download is the only way left, and its click throws. The caller
    // gets 'failed' instead of a rejected promise.
    vi.stubGlobal('navigator', {});
    expect(await browserShare.shareFile('Giro', file)).toBe('failed');
  });
});
