/*
 * Checks that the bar follows a selectedIndex changed from outside, without a tap.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimatedBottomBar } from './AnimatedBottomBar';

const items = [
  { text: 'Orders', image: '/a.png' },
  { text: 'Products', image: '/b.png' },
  { text: 'Account', image: '/c.png' },
];

describe('AnimatedBottomBar', () => {
  it('highlights the tab the shell switched to by itself', () => {
    const view = render(<AnimatedBottomBar barItems={items} onBarTap={() => {}} selectedIndex={2} />);
    expect(screen.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('true');
    // Rerendering keeps the same mounted bar, so its own selected state survives and has to be
    // moved by the new prop, here from index 2 to 0.
    view.rerender(<AnimatedBottomBar barItems={items} onBarTap={() => {}} selectedIndex={0} />);
    expect(screen.getByRole('tab', { name: 'Orders' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('false');
  });
});
