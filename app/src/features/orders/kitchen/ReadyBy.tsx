/*
 * Shows when an order should be ready and lets the owner choose or extend the preparation time.
 * `ReadyBy` and `MoreTime` first ask `readyAtOf` whether the order has a clock and draw nothing
 * without one; the countdown then recomputes `readyClock` from a ticking `useNow`. `MoreTime` and
 * `PreparationPicker` keep no state: they report minutes through callbacks, and the caller owns
 * the value.
 */
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { dateText } from '../../../l10n/dateText';
import type { OrderData } from '../../../records/OrderData';
import { clampMinutes, QUICK_PREPARATION_MINUTES, readyAtOf, readyClock } from './readyBy';
import './kitchen.css';

/** HH:MM in the language's digits, with AM/PM when the remote setting asks for it. */
export function clockText(millis: number, locale: string, amPm: boolean): string {
  return dateText(millis, locale, 'time', amPm);
}

/** The time now, again every `everyMs` and whenever the page is shown again after a sleep. */
export function useNow(everyMs: number): number {
  // Passed as a function so that the clock is read for the first render and not again on later
  // ones.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Sets the current time instead of adding `everyMs`, so late or skipped ticks cause no drift.
    const tick = () => setNow(Date.now());
    const id = window.setInterval(tick, everyMs);
    // Browsers slow or suspend timers in hidden pages, so returning to the page refreshes the time
    // at once instead of waiting for the next tick.
    document.addEventListener('visibilitychange', tick);
    // Without this cleanup, a removed component or a changed `everyMs` would leave the old timer
    // and listener running.
    return () => {
      window.clearInterval(id);
      document.removeEventListener('visibilitychange', tick);
    };
  }, [everyMs]);
  return now;
}

/**
 * Replaces `{name}` marks in a translated text: "{n} min" with n = 5 gives "5 min". A mark without
 * a value stays as written, so a mismatch in a translation is visible rather than blank.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

/** "Ready by HH:MM · n min left", or "Late · n min late" in the alert colour; nothing without a clock. */
export function ReadyBy({ order, l10n, amPm }: { order: OrderData; l10n: AppLocalizations; amPm: boolean }) {
  // Orders without a clock draw nothing and keep no timer.
  if (readyAtOf(order) === undefined) return null;
  // The timer lives in a separate component because hooks may not follow an early return; this way
  // orders without a clock never start one.
  return <ReadyByTicking order={order} l10n={l10n} amPm={amPm} />;
}

function ReadyByTicking({ order, l10n, amPm }: { order: OrderData; l10n: AppLocalizations; amPm: boolean }) {
  // Renewed twice a minute, so the shown minutes can lag by about 30 seconds.
  const now = useNow(30_000);
  const clock = readyClock(order, now);
  // Narrows the type as well: the code below needs `readyAt`, and either `minutesLate` or
  // `minutesLeft` depending on the kind.
  if (clock.kind !== 'running' && clock.kind !== 'late') return null;
  const t = (key: string) => l10n.getTranslationOf(key);
  const at = clockText(clock.readyAt, l10n.locale, amPm);
  const late = clock.kind === 'late';
  return (
    <span className={late ? 'k-ready-by k-ready-late' : 'k-ready-by'} data-testid="ready-by" data-late={late}>
      <span>{fill(t('ready_by'), { time: at })}</span>
      <span className="k-ready-left">
        {late
          ? `${t('late')} · ${fill(t('late_by'), { n: clock.minutesLate })}`
          : fill(t('minutes_left'), { n: clock.minutesLeft })}
      </span>
    </span>
  );
}

/** "+5 min" / "+10 min" for an order whose clock runs. */
export function MoreTime({
  order,
  l10n,
  busy,
  onMore,
}: {
  order: OrderData;
  l10n: AppLocalizations;
  busy: boolean;
  /**
   * Receives the minutes to add, 5 or 10, not the new total; the same numbers also complete the
   * translation keys of the labels.
   */
  onMore: (minutes: number) => void;
}) {
  // Only the presence of a clock is tested, not the time left, so the buttons remain for an order
  // that is already late.
  if (readyAtOf(order) === undefined) return null;
  return (
    <fieldset className="k-more-time" aria-label={l10n.getTranslationOf('need_more_time')}>
      {[5, 10].map((n) => (
        <button key={n} type="button" className="k-chip" disabled={busy} onClick={() => onMore(n)}>
          {l10n.getTranslationOf(`more_time_${n}`)}
        </button>
      ))}
    </fieldset>
  );
}

/** The accept confirmation's choice of minutes: quick choices and −5/+5 around the chosen time. */
export function PreparationPicker({
  minutes,
  onChange,
  l10n,
}: {
  /**
   * The current choice, owned by the caller. Stepping down stops at 5: from 8 the step gives
   * max(5, 3) = 5, and at 5 the button is disabled.
   */
  minutes: number;
  /**
   * Steps pass through `clampMinutes` before being reported, while a quick choice is reported as
   * listed. The display changes once the caller passes the new `minutes` back.
   */
  onChange: (minutes: number) => void;
  l10n: AppLocalizations;
}) {
  const t = (key: string) => l10n.getTranslationOf(key);
  return (
    <div className="k-prep-picker" data-testid="preparation-picker">
      <div className="k-prep-stepper">
        <button
          type="button"
          className="k-chip"
          disabled={minutes <= 5}
          onClick={() => onChange(clampMinutes(Math.max(5, minutes - 5)))}
        >
          {t('less_time_5')}
        </button>
        <output className="k-prep-value" aria-live="polite" data-testid="preparation-minutes">
          {fill(t('minutes_value'), { n: minutes })}
        </output>
        <button type="button" className="k-chip" onClick={() => onChange(clampMinutes(minutes + 5))}>
          {t('more_time_5')}
        </button>
      </div>
      <div className="k-prep-quick">
        {QUICK_PREPARATION_MINUTES.map((n) => (
          <button
            key={n}
            type="button"
            className="k-chip"
            aria-pressed={minutes === n}
            onClick={() => onChange(n)}
          >
            {fill(t('minutes_value'), { n })}
          </button>
        ))}
      </div>
    </div>
  );
}
