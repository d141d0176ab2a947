import './styles/app.css';
import { init, installSegmentedControls } from './frame/segmented';
import { fillContent, markTab, nameTabs } from './frame/frame';
import { isLanguage } from './i18n/languages';
import { chosenLanguage, loadCatalogue, putInForce, wantedLanguage } from './app/language';
import { takeAppLock } from './platform/app-lock';
import { trackHistory } from './platform/backkey';
import { holdWritesUntil } from './platform/storage';
import { blockPageTouchMove } from './platform/scroller';
import { AppRouter, currentFragment, matchRoute } from './router';
import { preloadScreen } from './screens/later';
import { routes, screenTable, startScreens } from './screens/registry';
import { defaultSettings, loadSettings } from './settings';

declare global {
  interface Window {
    /** The route table handle, kept for the whole run. */
    Router?: AppRouter;
  }
}

async function start(): Promise<void> {
  document.title = 'Viandora';
  // A second open copy of the app writes no walk flag of the first one's.
  holdWritesUntil(takeAppLock());
  // Counted from the first entry, so that leaving the app later steps back past all of it.
  trackHistory();
  // Only touch-scrolling containers move; the page itself never scrolls or bounces.
  blockPageTouchMove();
  // The first screen's code is fetched while the settings arrive.
  const first = matchRoute(currentFragment(), routes);
  if (first) preloadScreen(first.route.entry);
  // The walk's popups are sized from the display as it was when the app started.
  startScreens();
  // A language the walker chose is fetched beside the settings; one the phone asks for waits
  // for them, since the deployment may not offer it and it would be fetched for nothing.
  const phone = navigator.languages ?? [navigator.language];
  const chosen = chosenLanguage();
  if (isLanguage(chosen)) loadCatalogue(chosen).catch(() => undefined);
  // Settings never stop the app: whatever config.json holds, the frame and the screens follow.
  const loaded = await loadSettings().catch(() => defaultSettings);
  // Every screen is drawn in the language in force, from the first.
  await putInForce(wantedLanguage(loaded, phone), loaded.defaultLanguage);
  nameTabs();
  const central = document.getElementById('central');
  if (central) installSegmentedControls(central);
  const router = AppRouter.start({
    table: screenTable,
    // Every screen starts from a fresh drawing: reused elements would keep the last screen's
    // segment, and the map drawn in them.
    beforeBuild: [init, () => fillContent('')],
    markTab,
  });
  const footer = document.getElementById('footer');
  // A start on the walk, which has no tab bar, leaves it out as the walk's own fade would: its
  // pictures would take connections from the walk's code and first tiles.
  if (footer && first?.route.entry.tab === null) footer.style.display = 'none';
  footer?.removeAttribute('hidden');
  window.Router = router;
  afterFirstScreen(() => void import('./app/startup').then((m) => m.resumeAtStartUp()));
  // Files dropped on the page or opened with the installed app become the walker's tracks.
  afterFirstScreen(() => void import('./tracks/arrivals').then((m) => m.takeArrivals()));
  // Packs that lost files are found, and mended, once the first screen is drawn.
  afterFirstScreen(() => void import('./offline/storage/mend').then((m) => m.watchPacks()));
  // Offline start for an installed app; loaded a second after the page, so that it never
  // shares the bandwidth of the first screen's pictures.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => {
      void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
      void import('./offline/storage/worker-link').then((m) =>
        m.linkWorker(navigator.serviceWorker),
      );
    };
    const soon = () => setTimeout(register, 1000);
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
  }
}

/** Runs `then` a moment after the page has loaded, once the first screen has its pictures. */
function afterFirstScreen(then: () => void): void {
  const soon = () => setTimeout(then, 1000);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

void start();
