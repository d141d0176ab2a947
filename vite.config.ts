import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import deApp from './src/i18n/de/app';
import enApp from './src/i18n/en/app';
import itApp from './src/i18n/it/app';
import slApp from './src/i18n/sl/app';

/** What the share target takes: the endings, and the types phones give GPX and KML files. */
const TRACK_TYPES = [
  '.gpx',
  '.kml',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/octet-stream',
];

/** The installed app's manifest, in Italian; the other languages' differ in their texts. */
const manifest = {
  name: itApp.name,
  short_name: itApp.name,
  description: itApp.description,
  lang: 'it',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#f3ead8',
  theme_color: '#5b3a1e',
  start_url: './',
  scope: './',
  // A GPX or KML shared from another app, or opened with the app on a desktop, becomes one of
  // the walker's tracks (src/tracks/).
  share_target: {
    action: 'share-track',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { title: 'title', files: [{ name: 'track', accept: TRACK_TYPES }] },
  },
  file_handlers: [
    {
      action: './',
      accept: {
        'application/gpx+xml': ['.gpx'],
        'application/vnd.google-earth.kml+xml': ['.kml'],
      },
    },
  ],
  icons: [
    { src: 'images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'images/app/icon-512.png', sizes: '512x512', type: 'image/png' },
    {
      src: 'images/app/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
} satisfies Partial<ManifestOptions>;

/**
 * `manifest-<code>.webmanifest` for each language but Italian, whose manifest the PWA plugin
 * writes: start-up points the page's manifest link at the walker's (src/app/language.ts).
 */
function languageManifests(): Plugin {
  const texts = { en: enApp, de: deApp, sl: slApp };
  return {
    name: 'viandora-language-manifests',
    apply: 'build',
    generateBundle() {
      for (const [lang, app] of Object.entries(texts)) {
        const source = JSON.stringify({
          ...manifest,
          name: app.name,
          short_name: app.name,
          description: app.description,
          lang,
        });
        this.emitFile({ type: 'asset', fileName: `manifest-${lang}.webmanifest`, source });
      }
    },
  };
}

// Hand-run debug pages (debug/*.html) are built beside the app only for the browser tests
// (`vite build --mode test`); `vite` serves them in development. A production build has none.
const debugPages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, 'debug'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [
      `debug-${name.replace(/\.html$/, '')}`,
      resolve(import.meta.dirname, 'debug', name),
    ]),
);

/**
 * The catalogue compiler writes `public/.catalogue.new-*` beside the catalogue and moves the
 * old one to `.catalogue.old-*` while it swaps them; a compile stopped half-way leaves them.
 * Vite copies public/ whole, so they are removed from the build before anything lists it.
 */
const CATALOGUE_LEFTOVER = /^\.catalogue\.(new|old)-/;

function dropCatalogueLeftovers(): Plugin {
  let outDir = '';
  return {
    name: 'viandora-drop-catalogue-leftovers',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the public folder is copied, before the service worker lists the build.
    writeBundle() {
      for (const name of readdirSync(outDir)) {
        if (!CATALOGUE_LEFTOVER.test(name)) continue;
        rmSync(join(outDir, name), { recursive: true, force: true });
        this.warn(`left out public/${name}: a catalogue compile stopped half-way left it`);
      }
    },
  };
}

/**
 * Writes `x.br` and `x.gz` beside each text file and the wasm of the build, for servers
 * that send them to clients that take them, and lists in `.precompressed.json` the sha256 of
 * each file they were made from. Left out: config.json and the catalogue, which
 * a deployment replaces without a build, and files too small to gain.
 */
function precompress(): Plugin {
  let outDir = '';
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return {
    name: 'viandora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // The source each copy was made from, so that a server sends a copy only while the
        // file is still as it was (an edited page must not go out as its old copy).
        const made: Record<string, string> = {};
        for (const file of files(outDir)) {
          const name = relative(outDir, file).split('\\').join('/');
          if (!/\.(js|css|html|svg|wasm|webmanifest)$/.test(name)) continue;
          if (/^catalogue\//.test(name) || statSync(file).size < 1024) continue;
          const body = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
          made[name] = createHash('sha256').update(body).digest('base64url');
        }
        writeFileSync(join(outDir, '.precompressed.json'), `${JSON.stringify(made, null, 1)}\n`);
      },
    },
  };
}

/**
 * The page's first script (src/early.ts) arrives and runs long before the app's modules: it goes
 * first in the head of index.html, `async`. It takes its rules from the app's own modules, and
 * is built apart from the app into one file with all of them inlined and no import left, so
 * that it waits for nothing. In development the page loads it from the source.
 */
function earlyScript(): Plugin {
  const CHARSET = '<meta charset="utf-8" />';
  const SOURCE = 'src/early.ts';
  const tag = (src: string) => `<script type="module" async src="${src}"></script>`;
  let config: ResolvedConfig | null = null;
  let built: { fileName: string; code: string } | null = null;
  return {
    name: 'viandora-early-script',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config?.command !== 'build') return;
      built ??= await buildEarly(config.root, config.mode, SOURCE);
      this.emitFile({
        type: 'asset',
        fileName: built.fileName,
        originalFileName: SOURCE,
        source: built.code,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('index.html') || context.filename.includes('/debug/')) {
          return html;
        }
        let src = `/${SOURCE}`;
        if (context.bundle) {
          if (!built) throw new Error('the early script was not built');
          src = `./${built.fileName}`;
        }
        if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET}`);
        const code = context.bundle ? detailCode(context.bundle) : [];
        const meta = code.length
          ? `\n    <meta name="detail-code" content="${code.join(' ')}" />`
          : '';
        return html.replace(CHARSET, `${CHARSET}${meta}\n    ${tag(src)}`);
      },
    },
  };
}

/** The early script and everything it imports as one minified module, which imports nothing. */
async function buildEarly(
  root: string,
  mode: string,
  source: string,
): Promise<{ fileName: string; code: string }> {
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      modulePreload: false,
      rolldownOptions: { input: resolve(root, source), preserveEntrySignatures: false },
    },
  });
  const chunks = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput])
    .flatMap((out) => out.output)
    .filter((out): out is OutputChunk => out.type === 'chunk');
  const [chunk] = chunks;
  if (!chunk || chunks.length > 1 || chunk.imports.length + chunk.dynamicImports.length > 0) {
    throw new Error(`${source} must build into one file with no import`);
  }
  const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
  return { fileName: `assets/early-${hash}.js`, code: chunk.code };
}

/**
 * The files the trail detail's module loads before it runs that the start-up script does not:
 * its chunk, the chunks it imports and their styles. The page's first script asks for them on a
 * start on the detail, long before the start-up script has run and asked for them itself.
 */
function detailCode(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (from: OutputChunk[]) => {
    const seen = new Set<OutputChunk>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name));
    };
    from.forEach(visit);
    return seen;
  };
  const detail = chunks.find((c) =>
    /[\\/]src[\\/]screens[\\/]path[\\/]path\.ts$/.test(c.facadeModuleId ?? ''),
  );
  if (!detail) return [];
  const atStart = closure(chunks.filter((c) => c.isEntry && c.name === 'main'));
  const files: string[] = [];
  for (const chunk of closure([detail])) {
    if (atStart.has(chunk)) continue;
    files.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []));
  }
  return files.map((file) => `./${file}`);
}

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'test' ? debugPages : {}),
      },
      output: {
        // Each language's messages under a name the service worker knows them by: it keeps
        // only those of the languages the walker uses (src/sw/sw.ts).
        chunkFileNames: (chunk) => {
          const language = /[\\/]src[\\/]i18n[\\/](\w+)[\\/]index\.ts$/.exec(
            chunk.facadeModuleId ?? '',
          );
          return language ? `assets/messages.${language[1]}.[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    earlyScript(),
    dropCatalogueLeftovers(),
    languageManifests(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from main.ts, so the debug pages get no service worker of their own.
      injectRegister: false,
      // The icons and the manifest are matched by globPatterns or added by the plugin, once.
      includeManifestIcons: false,
      manifest,
      // The worker is src/sw/sw.ts, bundled by Vite with the list of the shell's files.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectManifest: {
        // Each file of the shell once. The catalogue and config.json go to the network first
        // (src/sw/sw.ts), so that a deployment's settings and data reach an installed app;
        // their kept copies are only the offline fallback.
        // The other languages' manifests too (the plugin adds the Italian one); the other
        // languages' messages are listed, but the worker keeps only those the walker uses.
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,wasm}', 'manifest-*.webmanifest'],
        // The SQLite build's worker for its other OPFS file system ships beside it, but the
        // store opens the SAH-pool one and never asks for it.
        globIgnores: [
          'catalogue/**',
          'config.json',
          'debug/**',
          'assets/debug-*',
          'assets/sqlite3-opfs-async-proxy-*',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        sourcemap: true,
      },
    }),
    // After the service worker is written, so that it is compressed too.
    precompress(),
  ],
}));
