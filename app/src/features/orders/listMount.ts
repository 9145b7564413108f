/**
 * Calls `mount` once the page holding the list is on screen and the main thread is idle, or at
 * once when the owner scrolls. Building the virtualised list costs about a frame of work; on a
 * start it would land before the router outlet shows the page, so until then the first cards are
 * drawn as they are. Returns a function that cancels.
 */
export function whenListMayMount(content: Element, scroller: HTMLElement, mount: () => void): () => void {
  const page = content.closest('.ion-page');
  const timers: (() => void)[] = [];
  let idleAsked = false;
  const observer = new MutationObserver(() => {
    if (!page?.classList.contains('ion-page-invisible')) whenIdle();
  });
  const stop = () => {
    observer.disconnect();
    scroller.removeEventListener('scroll', fire);
    for (const cancel of timers) cancel();
  };
  function fire() {
    stop();
    mount();
  }
  function whenIdle() {
    observer.disconnect();
    if (idleAsked) return;
    idleAsked = true;
    // The outlet shows the page in an animation frame; asking for the next one lets the frame
    // that paints it through before the list's work.
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(fire, { timeout: 500 });
        timers.push(() => cancelIdleCallback(id));
      } else {
        const id = setTimeout(fire, 50);
        timers.push(() => clearTimeout(id));
      }
    });
    timers.push(() => cancelAnimationFrame(frame));
  }
  scroller.addEventListener('scroll', fire, { passive: true });
  if (page?.classList.contains('ion-page-invisible')) {
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    // Should the outlet never show it, the list is built anyway.
    const late = setTimeout(whenIdle, 2000);
    timers.push(() => clearTimeout(late));
  } else {
    whenIdle();
  }
  return stop;
}
