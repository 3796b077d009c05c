/**
 * What CSS cannot stop on every phone browser: the long-press menu, the system's
 * own pinch gestures (some browsers ignore the viewport's no-zoom), selecting or
 * dragging the page's images. The game hears pointers, not these, so it loses nothing.
 */
export function behaveAsApp(target: Document = document): void {
  const stop = (e: Event): void => {
    if (e.cancelable) e.preventDefault();
  };
  for (const type of ['contextmenu', 'selectstart', 'dragstart', 'gesturestart', 'gesturechange', 'gestureend', 'dblclick']) {
    target.addEventListener(type, stop, { passive: false });
  }
  // A second finger starts a pinch: no browser zoom, whatever the page's CSS says.
  target.addEventListener(
    'touchmove',
    (e) => {
      if ((e as TouchEvent).touches.length > 1) stop(e);
    },
    { passive: false },
  );
}
