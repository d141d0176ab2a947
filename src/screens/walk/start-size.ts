/** The display's size now, and as it was when the app started (taken once, at start-up). */

/** The display area's size now, pixels. */
export function displaySize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

let startSize: { width: number; height: number } | null = null;

/** The display size at start-up: the first call, made when the route table loads, keeps it. */
export function startDisplaySize(): { width: number; height: number } {
  startSize ??= displaySize();
  return startSize;
}
