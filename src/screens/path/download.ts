/**
 * The trail detail's offline control, under START: "Scarica per l'uso offline" with the pack's
 * size; once asked, a progress bar with files and megabytes and "Annulla"; when complete
 * "Disponibile offline" with "Aggiorna" (when the catalogue changed since), "Verifica offline"
 * and "Elimina", and the space used and left; a pack that lost files says how many, with
 * "Ripara". A view only: the downloads and what is known of each pack live in
 * `offline/storage/downloads.ts`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenScope } from '../../frame/lifecycle';
import { dialogs } from '../../platform/dialogs';
import { connectionType } from '../../platform/network';
import type { PathObject } from '../../catalogue/types';
import { downloads, packs } from '../../offline/storage/downloads';
import type { PackPlan } from '../../offline/planning/plan';
import {
  sizeText,
  spaceText,
  type PackManifest,
  type StorageFigures,
} from '../../offline/storage/store';
import { timeLeftText } from '../../offline/planning/time-left';
import '../../styles/offline.css';
import offlineTexts from '../../i18n/it/offline';
import { book, formatDate } from '../../i18n/messages';

const t = book('offline', offlineTexts);

type Packs = Awaited<ReturnType<typeof packs>>;

export { startBlockedOffline } from '../../offline/storage/downloads';

/** What a walk start says of a trail not kept offline, with no network. */
export const offlineStartText = (): string => t('startBlocked');
const TICK_MS = 5000;

/** A file name with its escapes read; as it stands when one is not an escape (a lone "%"). */
function readableName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A file of a pack as the walker reads it: its file name, or the map for a tile. */
function fileNames(
  urls: string[],
  plan: { files: readonly { url: string; kind: string }[] } | null,
): string[] {
  const kinds = new Map(plan?.files.map((file) => [file.url, file.kind]));
  const tiles = urls.filter((url) => kinds.get(url) === 'tile').length;
  const names = urls
    .filter((url) => kinds.get(url) !== 'tile')
    .map((url) => readableName(url.split(/[?#]/)[0]!.split('/').pop() || url));
  const parts = names.slice(0, 3);
  if (names.length > 3) parts.push(t('moreFiles', { count: names.length - 3 }));
  if (tiles > 0) parts.push(t('mapImages', { count: tiles }));
  return parts;
}

const fileCount = (n: number) => t('files', { count: n });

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
  if (reason !== 'failed' || !failed?.length) return message || t('failed');
  return t('failedFiles', {
    files: fileCount(failed.length),
    names: fileNames(failed, plan).join(', '),
  });
}

/** "Verificato offline il 03/01/2027 alle 10:42", or what the worker could not answer. */
export function verifiedText(
  failed: string[],
  manifest: Pick<PackManifest, 'files'>,
  at: Date,
): string {
  if (failed.length > 0) {
    return t('verifyFailed', {
      count: failed.length,
      files: fileCount(failed.length),
      names: fileNames(failed, manifest).join(', '),
    });
  }
  return t('verified', {
    date: formatDate(at, { day: '2-digit', month: '2-digit', year: 'numeric' }),
    time: formatDate(at, { hour: '2-digit', minute: '2-digit' }),
  });
}

function packBytes(manifest: PackManifest): number {
  return (manifest.pending ?? manifest.files).reduce((sum, file) => sum + file.size, 0);
}

/** What the pack holds, as the question names it. */
function contents(plan: PackPlan): string {
  return plan.tilesLeftOut ? t('contentsNoMap') : t('contents');
}

interface PanelState {
  /**
   * Why this page cannot keep the trail offline (`offlineRefusal`), null when it can;
   * undefined until it is known, and then nothing is offered.
   */
  refusal?: string | null;
  /** The pack's plan: the size shown before the walker asks, and what the tap downloads. */
  plan: PackPlan | null;
  manifest: PackManifest | null;
  /** Files a pack once complete has lost (0: none, or never complete). */
  missing: number;
  /** Bytes a pack cut short still has to fetch (null: no such pack, or not read yet). */
  left: number | null;
  outdated: string[];
  figures: StorageFigures | null;
  error: string | null;
  notes: string[];
  verified: string | null;
}

class DownloadPanel {
  private state: PanelState = {
    plan: null,
    manifest: null,
    missing: 0,
    left: null,
    outdated: [],
    figures: null,
    error: null,
    notes: [],
    verified: null,
  };

  /** The size is being worked out after a tap. */
  private planning = false;
  private verifying = false;

  private readonly id: string;

  constructor(
    private readonly path: PathObject,
    private readonly slot: HTMLElement,
    private readonly scope: ScreenScope,
  ) {
    this.id = path.objectId;
  }

  async start(): Promise<void> {
    this.scope.add(downloads.follow(this.id, () => this.followed()));
    // The time left counts down between files too.
    this.scope.setInterval(() => {
      if (downloads.isRunning(this.id)) this.draw();
    }, TICK_MS);
    const lib = await packs();
    if (!this.scope.alive) return;
    // Says how the question of a worker in control stands (tests wait on it).
    this.slot.dataset.offline = 'checking';
    const refusal = await lib.offlineRefusal();
    if (!this.scope.alive) return;
    this.state.refusal = refusal;
    this.slot.dataset.offline = refusal === null ? 'possible' : 'refused';
    if (refusal !== null) {
      // A pack kept before can still be removed, to give its room back.
      this.state.manifest = await lib.trailPack(this.id).catch(() => null);
      if (this.scope.alive) this.draw();
      return;
    }
    this.draw();
    await this.refresh(lib);
    if (!this.scope.alive) return;
    this.draw();
    if (connectionType() === 'none') return;
    const { manifest } = this.state;
    if (!manifest || !manifest.complete) {
      // The size beside the button is the pack's plan, read from the trail's lists.
      if (manifest && this.state.missing > 0) return;
      try {
        this.state.plan = await lib.estimateTrail(this.path);
        await this.readLeft(lib);
      } catch {
        // No size beside the button; the tap plans it.
      }
      if (this.scope.alive) this.draw();
      return;
    }
    // A stored pack is checked for news.
    try {
      const plan = await lib.planTrail(this.id);
      if (!this.scope.alive) return;
      this.state.plan = plan;
      this.state.outdated = await lib.trailOutdated(this.id, plan);
    } catch {
      // The catalogue does not answer: the pack stays as it is.
    }
    if (!this.scope.alive) return;
    // Says that the stored pack was checked for news (tests wait on it).
    this.slot.dataset.news = 'checked';
    this.draw();
  }

  /** A step of this trail's download, or its end: the end reads the pack again. */
  private followed(): void {
    if (!this.scope.alive) return;
    if (downloads.isRunning(this.id)) {
      this.draw();
      return;
    }
    void packs()
      .then((lib) => this.refresh(lib))
      .then(() => {
        if (this.scope.alive) this.draw();
      });
  }

  private async refresh(lib: Packs): Promise<void> {
    const [manifest, figures] = await Promise.all([
      lib.trailPack(this.id),
      lib.storageFigures().catch(() => null),
    ]);
    this.state.manifest = manifest;
    this.state.figures = figures;
    // A pack once whole that now lacks files: how many, for "Ripara".
    this.state.missing =
      manifest && !manifest.complete && manifest.savedAt
        ? (await lib.missingOf(manifest)).length
        : 0;
    await this.readLeft(lib);
    downloads.noteManifest(this.id, manifest);
  }

  /** What a pack cut short has still to fetch, of the plan in hand (else of its manifest). */
  private async readLeft(lib: Packs): Promise<void> {
    const { manifest, plan } = this.state;
    this.state.left =
      manifest && !manifest.complete
        ? await lib.bytesLeft(plan ?? lib.repairPlan(manifest)).catch(() => null)
        : null;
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
        this.state.error = t('catalogueSilent');
        return;
      } finally {
        this.planning = false;
        if (this.scope.alive) this.draw();
      }
    }
    if (!update) {
      // A download cut short offers what it has left.
      const bytes = this.state.manifest
        ? await lib.bytesLeft(plan).catch(() => plan.bytes)
        : plan.bytes;
      const room = this.state.figures?.available ?? null;
      if (room !== null && bytes * 1.1 > room) {
        await dialogs().message(spaceText(bytes, room));
        return;
      }
      const answer = await dialogs().confirm(
        t('askDownload', { size: sizeText(bytes), contents: contents(plan) }),
        t('askDownloadTitle'),
        t('yesNo'),
      );
      if (answer !== 1) return;
    }
    await this.download(plan, update ? this.state.outdated : []);
  }

  /** "Ripara": fetches only the files the pack lost. */
  private async repair(): Promise<void> {
    const { manifest } = this.state;
    if (!manifest) return;
    const lib = await packs();
    await this.download(lib.repairPlan(manifest), []);
  }

  private async download(plan: PackPlan, refetch: string[]): Promise<void> {
    this.state.error = null;
    this.state.notes = [];
    this.state.verified = null;
    try {
      const outcome = await downloads.start(this.id, plan, refetch);
      if (!outcome) return;
      this.state.notes = outcome.notes;
      this.state.outdated = [];
    } catch (error) {
      this.state.error = failureText(error, plan);
    }
    // The end was followed; the texts above are drawn with it.
    if (this.scope.alive) this.draw();
  }

  private async verify(): Promise<void> {
    const { manifest } = this.state;
    if (!manifest || this.verifying) return;
    this.verifying = true;
    this.draw();
    const lib = await packs();
    const failed = await lib.verifyOffline(manifest).catch(() => manifest.files.map((f) => f.url));
    this.verifying = false;
    this.state.verified = verifiedText(failed, manifest, new Date());
    if (failed.length > 0) {
      // Files gone from the store: the pack is no longer whole, its badge goes, "Ripara" comes.
      await lib.checkTrail(this.id).catch(() => 0);
      await this.refresh(lib);
    }
    if (this.scope.alive) this.draw();
  }

  private async askRemove(): Promise<void> {
    const answer = await dialogs().confirm(t('askRemove'), t('remove'), t('yesNo'));
    if (answer !== 1) return;
    const lib = await packs();
    await lib.removeTrail(this.id);
    await this.refresh(lib);
    this.state.outdated = [];
    this.state.verified = null;
    if (this.scope.alive) this.draw();
  }

  private draw(): void {
    render(this.template(), this.slot);
  }

  private button(id: string, label: string, act: () => void, disabled = false): TemplateResult {
    return html`<button
      type="button"
      class="download__button"
      id=${id}
      ?disabled=${disabled}
      @click=${act}
    >
      ${label}
    </button>`;
  }

  private template(): TemplateResult | typeof nothing {
    const { refusal, plan, manifest, missing, left, outdated, figures, error, notes, verified } =
      this.state;
    if (refusal === undefined) return nothing;
    if (refusal !== null) {
      return html`<div class="download__row">
        <p class="download__refused" id="download_refused">${t('refused', { reason: refusal })}</p>
        ${manifest ? this.button('download_remove', t('remove'), () => void this.askRemove()) : nothing}
      </div>`;
    }
    const space = figures
      ? html`<p class="download__space">
          ${
            figures.available === null
              ? t('spaceUsed', { used: sizeText(figures.used) })
              : t('spaceUsedLeft', {
                  used: sizeText(figures.used),
                  available: sizeText(figures.available),
                })
          }
        </p>`
      : nothing;
    const said = html`${notes.map((note) => html`<p class="download__note">${note}</p>`)}
    ${error ? html`<p class="download__error" role="alert">${error}</p>` : nothing}
    ${verified ? html`<p class="download__note" id="download_verified">${verified}</p>` : nothing}`;
    if (downloads.isRunning(this.id)) {
      const p = downloads.progress(this.id);
      const waiting = downloads.isWaiting(this.id);
      const seconds = waiting ? null : downloads.secondsLeft(this.id);
      return html`<div class="download__progress" role="status">
          <progress
            class="download__bar"
            max=${p?.bytesTotal || 1}
            .value=${p?.bytesDone ?? 0}
            aria-label=${t('progressLabel')}
          ></progress>
          ${
            waiting
              ? html`<p class="download__waiting" id="download_waiting">${t('waiting')}</p>`
              : nothing
          }
          <div class="download__row">
            <span
              ><span class="download__figures"
                >${
                  p
                    ? t('progress', {
                        done: p.filesDone,
                        total: p.filesTotal,
                        bytesDone: sizeText(p.bytesDone),
                        bytesTotal: sizeText(p.bytesTotal),
                      })
                    : t('preparing')
                }</span
              >${
                seconds === null
                  ? nothing
                  : html`<span class="download__left" id="download_left" title=${t('timeLeft')}
                      >${timeLeftText(seconds)}</span
                    >`
              }</span
            >
            ${this.button('download_cancel', t('cancel'), () => downloads.cancel(this.id))}
          </div>
        </div>
        ${space}`;
    }
    if (manifest?.complete) {
      return html`<div class="download__row">
          <span
            ><span class="download__ready" id="download_ready">${t('ready')}</span>
            <span class="download__size">${sizeText(packBytes(manifest))}</span></span
          >
          <span>
            ${
              outdated.length > 0
                ? this.button('download_update', t('update'), () => void this.askDownload(true))
                : nothing
            }
            ${this.button('download_remove', t('remove'), () => void this.askRemove())}
          </span>
        </div>
        <div class="download__row download__row--more">
          ${this.button(
            'download_verify',
            this.verifying ? t('verifying') : t('verify'),
            () => void this.verify(),
            this.verifying,
          )}
        </div>
        ${said} ${space}`;
    }
    if (manifest && missing > 0) {
      return html`<div class="download__row">
          <span class="download__damaged" id="download_damaged"
            >${t('damaged', { count: missing })}</span
          >
          <span>
            ${this.button('download_repair', t('repair'), () => void this.repair())}
            ${this.button('download_remove', t('remove'), () => void this.askRemove())}
          </span>
        </div>
        ${said} ${space}`;
    }
    return html`<div class="download__row">
        ${this.button(
          'download_path',
          manifest ? t('resume') : t('download'),
          () => void this.askDownload(),
          this.planning,
        )}
        <span class="download__size"
          >${
            left !== null
              ? t('about', { size: sizeText(left) })
              : plan
                ? t('about', { size: sizeText(plan.bytes) })
                : manifest
                  ? t('about', { size: sizeText(packBytes(manifest)) })
                  : this.planning
                    ? t('reckoning')
                    : ''
          }</span
        >
      </div>
      ${said} ${manifest || error ? space : nothing}`;
  }
}

/** Puts the offline control of trail `path` into `slot`, for the life of `scope`. */
export function mountDownload(slot: HTMLElement, path: PathObject, scope: ScreenScope): void {
  slot.classList.add('download');
  void new DownloadPanel(path, slot, scope).start();
}
