/**
 * The screen kit's enhancement pass over freshly drawn content. Most widgets are plain
 * markup with classes; the pass wires what markup cannot do alone: collapsible sections
 * (`<details class="collapsible">`) report `expand` and `collapse` events.
 */
export function enhance(root: HTMLElement): void {
  for (const section of Array.from(
    root.querySelectorAll<HTMLDetailsElement>('details.collapsible'),
  )) {
    if (section.dataset.enhanced) continue;
    section.dataset.enhanced = 'true';
    section.addEventListener('toggle', () => {
      section.dispatchEvent(
        new CustomEvent(section.open ? 'expand' : 'collapse', { bubbles: true }),
      );
    });
  }
}
