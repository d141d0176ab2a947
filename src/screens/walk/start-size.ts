/**
 * The display's size now, and as it was when the app started, taken again whenever the window
 * changes size or orientation: a turned phone is a new display.
 */

/** The display area's size now, pixels. */
export function displaySize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

let startSize: { width: number; height: number } | null = null;

/**
 * The display size at start-up: the first call, made when the route table loads, keeps it and
 * watches the window, whose every new size replaces it.
 */
export function startDisplaySize(): { width: number; height: number } {
  if (!startSize) {
    startSize = displaySize();
    // Before any screen's own listener: a screen laid out again reads the new size.
    window.addEventListener('resize', () => {
      startSize = displaySize();
    });
  }
  return startSize;
}
