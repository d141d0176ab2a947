/**
 * The trail list's search field and chips: the order (one at a time, a second tap gives the
 * catalogue's order back), then difficulty, length and time (any of each group), and the
 * line that says how many trails are found.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import '../../styles/finder.css';
import {
  DIFFICULTY_CHIPS,
  LENGTH_CHIPS,
  ORDER_CHIPS,
  TIME_CHIPS,
  chipText,
  type Band,
  type Difficulty,
  type FinderState,
  type Order,
} from './finder';

export interface FinderActions {
  typed(query: string): void;
  order(order: Order): void;
  difficulty(value: Difficulty): void;
  length(value: Band): void;
  time(value: Band): void;
  /** "Senza avvisi", where the list has it. */
  quiet?(): void;
}

function chip(
  label: Parameters<typeof chipText>[0],
  pressed: boolean,
  group: string,
  tap: () => void,
): TemplateResult {
  return html`<button
    type="button"
    class=${`chip chip--${group}`}
    aria-pressed=${pressed ? 'true' : 'false'}
    @click=${tap}
  >
    ${chipText(label)}
  </button>`;
}

/** The search bar for `state`; `count` is the line under the chips (null while loading). */
export function finderBar(
  state: FinderState,
  count: string | null,
  actions: FinderActions,
  field: { label: string },
): TemplateResult {
  return html`
    <div class="finder__field">
      <input
        type="search"
        class="finder__input"
        placeholder=${field.label}
        aria-label=${field.label}
        autocomplete="off"
        enterkeyhint="search"
        .value=${state.query}
        @input=${(event: Event) => actions.typed((event.target as HTMLInputElement).value)}
      />
    </div>
    <div class="finder__chips" role="group" aria-label=${chipText('chips')}>
      ${ORDER_CHIPS.map((c) =>
        chip(c.label, state.order === c.value, 'order', () => actions.order(c.value)),
      )}
      ${DIFFICULTY_CHIPS.map((c) =>
        chip(c.label, state.difficulty.has(c.value), 'difficulty', () =>
          actions.difficulty(c.value),
        ),
      )}
      ${LENGTH_CHIPS.map((c) =>
        chip(c.label, state.length.has(c.value), 'length', () => actions.length(c.value)),
      )}
      ${TIME_CHIPS.map((c) =>
        chip(c.label, state.time.has(c.value), 'time', () => actions.time(c.value)),
      )}
      ${
        actions.quiet ? chip('noNotices', state.quiet, 'notices', () => actions.quiet?.()) : nothing
      }
    </div>
    <p class="finder__count" role="status">${count ?? ''}</p>
  `;
}
