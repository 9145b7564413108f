import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../log/debugLog';
import { Preloaded, ScreenCode } from './screens';

function Shown({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe('Preloaded', () => {
  it('keeps the waiting screen while the fetch fails, and draws the screen once back online', async () => {
    const log = captureDebugLog();
    const fetch = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Shown);
    const code = new ScreenCode('Shown', fetch);
    render(<Preloaded code={code} props={{ label: 'the screen' }} />);
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('the screen')).toBeNull();
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    log.restore();
  });

  it('draws a screen whose code is already in at once, without fetching it again', () => {
    const fetch = vi.fn<() => Promise<typeof Shown>>().mockResolvedValue(Shown);
    const code = new ScreenCode('Shown', fetch);
    code.loaded = Shown;
    render(<Preloaded code={code} props={{ label: 'already in' }} />);
    expect(screen.getByText('already in')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});
