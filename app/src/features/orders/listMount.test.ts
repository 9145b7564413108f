import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenListMayMount } from './listMount';

/** An ion-page holding a content element and its scroller, as the router outlet builds it. */
function fakePage(invisible: boolean) {
  const page = document.createElement('div');
  page.className = invisible ? 'ion-page ion-page-invisible' : 'ion-page';
  const content = document.createElement('ion-content');
  const scroller = document.createElement('div');
  page.append(content);
  content.append(scroller);
  document.body.append(page);
  return { page, content, scroller };
}

const settle = () => new Promise((ok) => setTimeout(ok, 120));

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('whenListMayMount', () => {
  it('waits while the outlet keeps the page hidden, then mounts once idle', async () => {
    const { page, content, scroller } = fakePage(true);
    const mount = vi.fn();
    whenListMayMount(content, scroller, mount);
    await settle();
    expect(mount).not.toHaveBeenCalled();
    page.classList.remove('ion-page-invisible');
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(1));
  });

  it('mounts once idle on a page already shown', async () => {
    const { content, scroller } = fakePage(false);
    const mount = vi.fn();
    whenListMayMount(content, scroller, mount);
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(1));
  });

  it('mounts at once when the owner scrolls, and only once', async () => {
    const { page, content, scroller } = fakePage(true);
    const mount = vi.fn();
    whenListMayMount(content, scroller, mount);
    scroller.dispatchEvent(new Event('scroll'));
    expect(mount).toHaveBeenCalledTimes(1);
    page.classList.remove('ion-page-invisible');
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('never mounts once cancelled', async () => {
    const { page, content, scroller } = fakePage(true);
    const mount = vi.fn();
    const cancel = whenListMayMount(content, scroller, mount);
    cancel();
    page.classList.remove('ion-page-invisible');
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(mount).not.toHaveBeenCalled();
  });

  it('mounts anyway when the page is never shown', () => {
    vi.useFakeTimers();
    const { content, scroller } = fakePage(true);
    const mount = vi.fn();
    whenListMayMount(content, scroller, mount);
    vi.advanceTimersByTime(1900);
    expect(mount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
