/*
 * Checks when a page hidden from screen readers is shown again and which dialogs count as an open
 * question. `page` builds a small Ionic document that starts out hidden; the release is then tried
 * once per set of dialogs, and the guard is run over time on a fake clock. The tests share one
 * document, whose body is emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aQuestionIsOpen, guardHiddenPage, releaseHiddenPage } from './readerGuard';

function page(dialogs: Array<{ tag: string; open: boolean; showBackdrop?: boolean }>) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  const app = document.querySelector('ion-app') as Element;
  const els = dialogs.map(({ tag, open, showBackdrop }) => {
    const el = document.createElement(tag) as HTMLElement & { showBackdrop?: boolean };
    // Without this class a dialog counts as open.
    if (!open) el.classList.add('overlay-hidden');
    // Set as a property because the guard reads it from the element; left unset, the dialog counts
    // as having a backdrop.
    if (showBackdrop !== undefined) el.showBackdrop = showBackdrop;
    app.appendChild(el);
    return el;
  });
  return { root: document.querySelector('ion-router-outlet') as Element, els };
}

afterEach(() => {
  // Done here rather than in the test, so a failed assertion cannot leave the fake clock running.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the page hidden from screen readers', () => {
  it.each<[string, Array<{ tag: string; open: boolean; showBackdrop?: boolean }>, boolean]>([
    ['no dialog at all', [], true],
    [
      'only closed dialogs',
      [
        { tag: 'ion-alert', open: false },
        { tag: 'ion-loading', open: false },
      ],
      true,
    ],
    ['an open dialog without a backdrop', [{ tag: 'ion-popover', open: true, showBackdrop: false }], true],
    ['an open alert', [{ tag: 'ion-alert', open: true }], false],
    [
      'an open loader beside a closed alert',
      [
        { tag: 'ion-alert', open: false },
        { tag: 'ion-loading', open: true },
      ],
      false,
    ],
    ['an open modal', [{ tag: 'ion-modal', open: true }], false],
  ])('with %s is shown again: %s', (_case, dialogs, shown) => {
    const { root } = page(dialogs);
    expect(releaseHiddenPage(document)).toBe(shown);
    // The attribute and the body's scroll lock must go together or both stay.
    expect(root.hasAttribute('aria-hidden')).toBe(!shown);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!shown);
  });

  it('is shown again once the last dialog closed, however late, and left alone while one is open', async () => {
    // Must come before the guard starts, or its interval would run on the real clock.
    vi.useFakeTimers();
    // Elements Ionic does not take over, so only the test opens and closes them.
    const { root, els } = page([
      { tag: 'k-dialog', open: true },
      { tag: 'k-dialog', open: true },
    ]);
    const stop = guardHiddenPage(document, 100, 'k-dialog');
    await vi.advanceTimersByTimeAsync(500);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    // One dialog is removed and the other only marked closed. Neither changes aria-hidden, so only
    // the 100 ms interval can notice.
    els[0]?.remove();
    await vi.advanceTimersByTimeAsync(200);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    els[1]?.classList.add('overlay-hidden');
    await vi.advanceTimersByTimeAsync(200);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    // Hidden again later with no dialog: shown at once.
    root.setAttribute('aria-hidden', 'true');
    // No time passes, so this release comes from the mutation observer, not from the interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    stop();
    root.setAttribute('aria-hidden', 'true');
    // Five intervals' worth of time: after the stop, neither the observer nor a timer may act.
    await vi.advanceTimersByTimeAsync(500);
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('a question open', () => {
  // The closed alert still holds an aria-modal element, which must not count because it lies
  // inside a dialog tag.
  it.each<[string, string, boolean]>([
    ['nothing', '<div></div>', false],
    [
      'a closed Ionic alert',
      '<ion-alert class="overlay-hidden"><div aria-modal="true"></div></ion-alert>',
      false,
    ],
    ['an open Ionic alert', '<ion-alert><div aria-modal="true"></div></ion-alert>', true],
    ['an own modal dialog', '<div role="dialog" aria-modal="true"></div>', true],
    ['a toast', '<div role="status">Saved</div>', false],
  ])('with %s: %s', (_case, html, open) => {
    document.body.innerHTML = html;
    expect(aQuestionIsOpen(document)).toBe(open);
  });
});
