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
      // The table is made once the cards are drawn (or the query has failed), and the store
      // is loaded only then, so neither it nor the SQLite worker holds up the first screen.
      .finally(() => {
        void import('../../stats/createdatabase').then(({ createdatabase }) => createdatabase());
      });
  }
}

export const homeScreen = (scope: ScreenScope): Screen => new home(scope);
