/**
 * Segmented controls: a bar of segments (`.segmented-controller`), each holding a link to one
 * content item (`.segmented-controller-item`) by id. Tapping a segment marks it and its item
 * `active`; the stylesheet displays only the active item. The state lives in the drawn
 * content, so a fresh drawing always starts on its first segment.
 */
type SegmentAction = (itemId: string) => void;

const actions = new Map<string, SegmentAction[]>();

/** The id a segment link names ("#item2" gives "item2"). */
function targetId(link: HTMLAnchorElement): string {
  return (link.getAttribute('href') ?? '').replace(/^#/, '');
}

/** Marks `segment` and the item it names active, and every sibling of both inactive. */
export function selectSegment(segment: HTMLElement, root: ParentNode = document): void {
  const link = segment.querySelector('a');
  const bar = segment.closest('.segmented-controller');
  if (!link || !bar) return;
  for (const other of Array.from(bar.children)) other.classList.toggle('active', other === segment);
  for (const otherLink of Array.from(bar.querySelectorAll('a'))) {
    otherLink.setAttribute('aria-selected', String(otherLink === link));
  }
  const id = targetId(link);
  const item = root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  const list = item?.parentElement;
  if (!item || !list) return;
  for (const other of Array.from(list.children)) {
    if (other.classList.contains('segmented-controller-item')) {
      other.classList.toggle('active', other === item);
    }
  }
  for (const action of actions.get(id) ?? []) action(id);
}

function onClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('.segmented-controller a');
  if (!(link instanceof HTMLAnchorElement)) return;
  // The segment's link names an item, not a route: the fragment must not change.
  event.preventDefault();
  const segment = link.closest('.segmented-controller > *');
  if (segment instanceof HTMLElement) selectSegment(segment);
}

/** Starts handling segment taps inside `root` (once, at start-up); the return stops it. */
export function installSegmentedControls(root: HTMLElement): () => void {
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}

/** Runs `action` whenever the segment naming `itemId` is tapped, until the next `init()`. */
export function onSegment(itemId: string, action: SegmentAction): () => void {
  const list = actions.get(itemId) ?? [];
  list.push(action);
  actions.set(itemId, list);
  return () => {
    const current = actions.get(itemId);
    if (current)
      actions.set(
        itemId,
        current.filter((a) => a !== action),
      );
  };
}

/** Resets the kit before a new screen is drawn: segment actions of the last screen go. */
export function init(): void {
  actions.clear();
}
