// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bottomAnchor } from './showToast';

/**
 * Bars ending above 60% of this height, 480, are not taken as being at the foot.
 */
const H = 800;

/**
 * The test DOM does no layout, so the rectangle is given by hand; a bar of zero size would be
 * skipped.
 */
function bar(parent: Element, className: string, top: number, height = 56): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.getBoundingClientRect = () =>
    ({ top, bottom: top + height, height, width: 390, left: 0, right: 390, x: 0, y: top }) as DOMRect;
  parent.appendChild(el);
  return el;
}

function shell(rootHidden: boolean) {
  document.body.innerHTML = `<ion-app><ion-router-outlet${rootHidden ? ' aria-hidden="true"' : ''}>
    <div class="ion-page" id="page"></div><div class="ion-page ion-page-hidden" id="below"></div>
  </ion-router-outlet></ion-app>`;
  return {
    page: document.getElementById('page') as HTMLElement,
    below: document.getElementById('below') as HTMLElement,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('bottomAnchor', () => {
  // Runs while the tests are collected, so the height is in place before the first one.
  Object.defineProperty(window, 'innerHeight', { value: H, configurable: true });

  it("sits above the screen's action bar rather than the tab bar below it", () => {
    const { page } = shell(false);
    bar(page, 'k-bottom-bar', H - 56);
    const action = bar(page, 'k-order-info-bottom', H - 120);
    // The tops are 744 and 680; the smaller one wins.
    expect(bottomAnchor(document)).toBe(action);
  });

  it('ignores bars of hidden pages and of pages hidden from readers', () => {
    const { page, below } = shell(false);
    // This bar and the next hidden one, at 680 and 700, are higher than the tabs at 744 and would
    // win if they were not skipped.
    bar(below, 'k-order-info-bottom', H - 120);
    const hiddenRoute = document.createElement('div');
    hiddenRoute.setAttribute('aria-hidden', 'true');
    page.appendChild(hiddenRoute);
    bar(hiddenRoute, 'k-animated-bottom-bar', H - 100);
    const tabs = bar(page, 'k-bottom-bar', H - 56);
    expect(bottomAnchor(document)).toBe(tabs);
  });

  it('keeps to the bar while a dialog hides the app root from readers', () => {
    // The bar's nearest aria-hidden ancestor is the root outlet itself, the one exempt from
    // skipping.
    const { page } = shell(true);
    const action = bar(page, 'k-order-info-bottom', H - 72);
    expect(bottomAnchor(document)).toBe(action);
  });
});
