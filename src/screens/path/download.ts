/**
 * The trail detail's offline control, under START: "Scarica per l'uso offline" with the pack's
 * size; once asked, a progress bar with files and megabytes and "Annulla"; when complete
 * "Disponibile offline" with "Aggiorna" (when the catalogue changed since) and "Elimina", and
 * the space used and left. A download goes on when the walker leaves the screen and shows
 * again on coming back. START without signal on a trail not downloaded stays on the detail.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenScope } from '../../frame/lifecycle';
import { dialogs } from '../../platform/dialogs';
import { connectionType } from '../../platform/network';
import type { PathObject } from '../../catalogue/types';
import type { PackPlan } from '../../offline/plan';
import {
  sizeText,
  type PackManifest,
  type Progress,
  type StorageFigures,
} from '../../offline/store';
import '../../styles/offline.css';

type Packs = typeof import('../../offline/packs');
const packs = (): Promise<Packs> => import('../../offline/packs');

export const OFFLINE_START_TEXT =
  'Questo sentiero non è disponibile offline: scaricalo prima di partire.';
const DOWNLOAD_LABEL = "Scarica per l'uso offline";

/** A download under way, shared by every visit to its trail's detail. */
interface Running {
  controller: AbortController;
  progress: Progress | null;
  listeners: Set<() => void>;
}

const running = new Map<string, Running>();
/** What is known of each trail's pack: complete or not, once read. */
const available = new Map<string, boolean>();

/** Whether START must stay on the detail: no signal, and the trail's pack is known incomplete. */
export function startBlockedOffline(id: string): boolean {
  return connectionType() === 'none' && available.get(id) !== true;
}

/**
 * What the walker reads when a download stops; nothing for a cancel. Failed files are named
 * by their file names, the map's tiles by their number.
 */
export function failureText(error: unknown, plan: PackPlan | null = null): string | null {
  const { reason, failed, message } = error as {
    reason?: string;
    failed?: string[];
    message?: string;
  };
  if (reason === 'aborted') return null;
  if (reason !== 'failed' || !failed?.length) return message || 'Download non riuscito.';
  const kinds = new Map(plan?.files.map((file) => [file.url, file.kind]));
  const tiles = failed.filter((url) => kinds.get(url) === 'tile').length;
  const names = failed
    .filter((url) => kinds.get(url) !== 'tile')
    .map((url) => decodeURIComponent(url.split(/[?#]/)[0]!.split('/').pop() || url));
  const parts = names.slice(0, 3);
  if (names.length > 3) parts.push(`altri ${names.length - 3}`);
  if (tiles > 0)
    parts.push(tiles === 1 ? "un'immagine della mappa" : `${tiles} immagini della mappa`);
  const count = failed.length === 1 ? 'un file' : `${failed.length} file`;
  return (
    `Non è stato possibile scaricare ${count} (${parts.join(', ')}). ` +
    'I file già scaricati restano: riprova con la rete.'
  );
}

function packBytes(manifest: PackManifest): number {
  return (manifest.pending ?? manifest.files).reduce((sum, file) => sum + file.size, 0);
}

/** What the pack holds, as the question names it. */
function contents(plan: PackPlan): string {
  return plan.tilesLeftOut ? 'foto e percorso' : 'mappa, foto e percorso';
}

interface PanelState {
  plan: PackPlan | null;
  /** The size shown before the walker asks (see estimateTrail). */
  estimate: PackPlan | null;
  manifest: PackManifest | null;
  outdated: string[];
  figures: StorageFigures | null;
  error: string | null;
  notes: string[];
}

class DownloadPanel {
  private state: PanelState = {
    plan: null,
    estimate: null,
    manifest: null,
    outdated: [],
    figures: null,
    error: null,
    notes: [],
  };

  /** The size is being worked out after a tap. */
  private planning = false;

  private readonly id: string;

  constructor(
    private readonly path: PathObject,
    private readonly slot: HTMLElement,
    private readonly scope: ScreenScope,
  ) {
    this.id = path.objectId;
  }

  async start(): Promise<void> {
    this.follow();
    this.draw();
    const lib = await packs();
    if (!this.scope.alive) return;
    await this.refresh(lib);
    if (!this.scope.alive) return;
    this.draw();
    if (connectionType() === 'none') return;
    // A trail not downloaded is planned when the walker asks, not at every visit: the plan
    // reads the trail's points, album and track again. Its size is estimated meanwhile.
    if (!this.state.manifest) {
      try {
        this.state.estimate = await lib.estimateTrail(this.path);
      } catch {
        // No size beside the button; the tap plans it.
      }
      if (this.scope.alive) this.draw();
      return;
    }
    // A stored pack is checked for news.
    if (!this.state.manifest.complete) return;
    try {
      const plan = await lib.planTrail(this.id);
      if (!this.scope.alive) return;
      this.state.plan = plan;
      this.state.outdated = await lib.trailOutdated(this.id, plan);
    } catch {
      // The catalogue does not answer: the pack stays as it is.
    }
    if (this.scope.alive) this.draw();
  }

  /** Redraws at each step of a download under way for this trail. */
  private follow(): void {
    const job = running.get(this.id);
    if (!job) return;
    const redraw = () => {
      if (!this.scope.alive) return;
      // Ended, maybe while another visit of this detail started it: read the pack again.
      if (running.has(this.id)) {
        this.draw();
        return;
      }
      void packs()
        .then((lib) => this.refresh(lib))
        .then(() => {
          if (this.scope.alive) this.draw();
        });
    };
    job.listeners.add(redraw);
    this.scope.add(() => job.listeners.delete(redraw));
  }

  private async refresh(lib: Packs): Promise<void> {
    const [manifest, figures] = await Promise.all([
      lib.trailPack(this.id),
      lib.storageFigures().catch(() => null),
    ]);
    this.state.manifest = manifest;
    this.state.figures = figures;
    available.set(this.id, manifest?.complete === true);
  }

  private async askDownload(update = false): Promise<void> {
    const lib = await packs();
    let plan = this.state.plan;
    if (!plan) {
      this.planning = true;
      this.draw();
      try {
        plan = await lib.planTrail(this.id);
        this.state.plan = plan;
      } catch {
        this.state.error = 'Il catalogo non risponde: riprova quando c’è rete.';
        return;
      } finally {
        this.planning = false;
        if (this.scope.alive) this.draw();
      }
    }
    if (!update) {
      const answer = await dialogs().confirm(
        `Circa ${sizeText(plan.bytes)} (${contents(plan)}). Scaricare?`,
        'Uso offline',
        'Si,No',
      );
      if (answer !== 1) return;
    }
    await this.download(lib, plan, update ? this.state.outdated : []);
  }

  private async download(lib: Packs, plan: PackPlan, refetch: string[]): Promise<void> {
    if (running.has(this.id)) return;
    const job: Running = {
      controller: new AbortController(),
      progress: null,
      listeners: new Set(),
    };
    running.set(this.id, job);
    this.state.error = null;
    this.state.notes = [];
    this.follow();
    const tell = () => job.listeners.forEach((listener) => listener());
    tell();
    try {
      const outcome = await lib.downloadTrail(this.id, {
        plan,
        refetch,
        signal: job.controller.signal,
        onProgress: (progress) => {
          job.progress = progress;
          tell();
        },
      });
      this.state.notes = outcome.notes;
      this.state.outdated = [];
    } catch (error) {
      this.state.error = failureText(error, plan);
    } finally {
      running.delete(this.id);
    }
    await this.refresh(lib);
    tell();
    if (this.scope.alive) this.draw();
  }

  private cancel(): void {
    running.get(this.id)?.controller.abort();
  }

  private async askRemove(): Promise<void> {
    const answer = await dialogs().confirm(
      'Eliminare il sentiero scaricato? Resterà disponibile solo con la rete.',
      'Elimina',
      'Si,No',
    );
    if (answer !== 1) return;
    const lib = await packs();
    await lib.removeTrail(this.id);
    await this.refresh(lib);
    this.state.outdated = [];
    if (this.scope.alive) this.draw();
  }

  private draw(): void {
    render(this.template(), this.slot);
  }

  private template(): TemplateResult {
    const { plan, estimate, manifest, outdated, figures, error, notes } = this.state;
    const job = running.get(this.id);
    const space = figures
      ? html`<p class="download__space">
          Spazio usato
          ${sizeText(figures.used)}${
            figures.available === null
              ? nothing
              : html`, disponibile ${sizeText(figures.available)}`
          }
        </p>`
      : nothing;
    const said = html`${notes.map((note) => html`<p class="download__note">${note}</p>`)}
    ${error ? html`<p class="download__error" role="alert">${error}</p>` : nothing}`;
    if (job) {
      const p = job.progress;
      return html`<div class="download__progress" role="status">
          <progress
            class="download__bar"
            max=${p?.bytesTotal || 1}
            .value=${p?.bytesDone ?? 0}
            aria-label="Download del sentiero"
          ></progress>
          <div class="download__row">
            <span class="download__figures"
              >${
                p
                  ? `${p.filesDone}/${p.filesTotal} file · ${sizeText(p.bytesDone)} di ${sizeText(p.bytesTotal)}`
                  : 'Preparazione…'
              }</span
            >
            <button
              type="button"
              class="download__button"
              id="download_cancel"
              @click=${() => this.cancel()}
            >
              Annulla
            </button>
          </div>
        </div>
        ${space}`;
    }
    if (manifest?.complete) {
      return html`<div class="download__row">
          <span
            ><span class="download__ready" id="download_ready">Disponibile offline</span>
            <span class="download__size">${sizeText(packBytes(manifest))}</span></span
          >
          <span>
            ${
              outdated.length > 0
                ? html`<button
                    type="button"
                    class="download__button"
                    id="download_update"
                    @click=${() => void this.askDownload(true)}
                  >
                    Aggiorna
                  </button>`
                : nothing
            }
            <button
              type="button"
              class="download__button"
              id="download_remove"
              @click=${() => void this.askRemove()}
            >
              Elimina
            </button>
          </span>
        </div>
        ${said} ${space}`;
    }
    return html`<div class="download__row">
        <button
          type="button"
          class="download__button"
          id="download_path"
          ?disabled=${this.planning}
          @click=${() => void this.askDownload()}
        >
          ${manifest ? 'Riprendi il download' : DOWNLOAD_LABEL}
        </button>
        <span class="download__size"
          >${
            plan
              ? `Circa ${sizeText(plan.bytes)}`
              : manifest
                ? `Circa ${sizeText(packBytes(manifest))}`
                : estimate
                  ? `Circa ${sizeText(estimate.bytes)}`
                  : this.planning
                    ? 'Calcolo…'
                    : ''
          }</span
        >
      </div>
      ${said} ${manifest || error ? space : nothing}`;
  }
}

/** Puts the offline control of trail `path` into `slot`, for the life of `scope`. */
export function mountDownload(slot: HTMLElement, path: PathObject, scope: ScreenScope): void {
  if (typeof caches === 'undefined') return;
  slot.classList.add('download');
  void new DownloadPanel(path, slot, scope).start();
}
