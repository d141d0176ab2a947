/**
 * `opentrack`: where a file shared to the installed app lands. It takes the file the service
 * worker kept, reads it as a picked file is read, and puts the track's page in its place (or
 * the trail list, after saying why the file was not taken).
 */
import { html } from 'lit-html';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import type { Screen, ScreenFactory } from '../../router';
import { openTrackFile, trackFragment } from '../../tracks/open';
import { takeSharedFile } from '../../tracks/shared';
import { listText, t } from '../../tracks/texts';

export class opentrack implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    setHeader({ title: listText('myTracks'), back: false });
    fillContent(html`<p class="track__note" role="status">${t('opening')}</p>`);
    void showFooter(10);
    setContentBottom(48);
    void this.take();
  }

  private async take(): Promise<void> {
    let shared: Awaited<ReturnType<typeof takeSharedFile>> = null;
    try {
      if (typeof caches !== 'undefined') shared = await takeSharedFile(caches, document.baseURI);
    } catch {
      shared = null;
    }
    const id = shared ? await openTrackFile(shared.file, shared.name) : null;
    if (!this.scope.alive) return;
    // In place of this entry: going back does not open the file again.
    location.replace(id ? trackFragment(id) : '#home');
  }
}

export const openTrackScreen: ScreenFactory = (scope) => new opentrack(scope);
