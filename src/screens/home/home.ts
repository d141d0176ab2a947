/**
 * `home`: the trail list, the screen the app opens on. Showing it also says that no walk is
 * recording and makes sure the local statistics table exists.
 */
import { html } from 'lit-html';
import { checkConnection } from '../../catalogue/connection';
import { pathmodelForList } from '../../catalogue/pathmodel';
import { find_paths } from '../../catalogue/queries';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { hideLoading, showLoading } from '../../platform/loading';
import { setFlag } from '../../platform/storage';
import type { Screen } from '../../router';
import { listpath } from './listpath';

/** The screen template: a scroll wrapper, its scroller and the empty card list. */
export const homeTemplate = () => html`
  <div id="wrapper" class="home">
    <div id="scroller">
      <ul id="thelist" class="cards" aria-label="Sentieri"></ul>
    </div>
  </div>
`;

export class home implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    setHeader({ title: 'Viandora' });
    fillContent(homeTemplate());
    void showFooter(10);
    setContentBottom(48);
    this.setPaths();
  }

  /** Loads the trails and hands them to the list view. */
  setPaths(): void {
    showLoading();
    this.scope.add(hideLoading);
    setFlag('navigation_active', 'false');
    find_paths()
      .then(
        this.scope.guard((objects) => {
          const records = objects.map(pathmodelForList);
          hideLoading();
          new listpath(records, this.scope).render();
        }),
        this.scope.guard(() => {
          void checkConnection();
        }),
      )
      // The table is made once the first photo is in (or the query has failed), and the store
      // is loaded only then, so that neither it nor the SQLite worker holds up the first screen
      // or shares the bandwidth of its largest picture.
      .finally(() =>
        afterFirstPhoto(() => {
          void import('../../stats/createdatabase').then(({ createdatabase }) => createdatabase());
        }),
      );
  }
}

/** Runs `then` once the first card's photo has loaded or failed, or after 3 s at the most. */
function afterFirstPhoto(then: () => void): void {
  const photo = document.querySelector<HTMLImageElement>('#thelist .card__photo');
  if (!photo || photo.complete) {
    then();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  photo.addEventListener('load', once, { once: true });
  photo.addEventListener('error', once, { once: true });
  setTimeout(once, 3000);
}

export const homeScreen = (scope: ScreenScope): Screen => new home(scope);
