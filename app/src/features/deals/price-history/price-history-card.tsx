/*
 * Loads a deal's price history one window at a time and draws it as a verdict line, a step chart
 * and window switches. `usePriceHistory` holds a load state per window; `PriceHistoryCard` chooses
 * from it what to draw and hands the history to `PriceChart`, or to `SinglePrice` when there is
 * one distinct price. The sentences and the chart take the last point as the current price, so
 * they rely on the parser returning null instead of a history without points.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/use-observable';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal } from '../../../shared/models/deal';
import { chartGeometry, lowestStep, stepAtFraction, CHART_BOX } from './chart-geometry';
import { distinctPrices, fetchPriceHistory, priceHistoryWindows, type PriceHistory, type PriceHistoryWindow, type PriceStep } from './price-history';
import { isToday, priceRange, priceWithUserCurrency, shortDate } from './price-format';
import { priceText } from './price-texts';
import styles from './price-history-card.module.css';

/**
 * 'none' is a successful answer without a history and hides the card, while 'failed' is a rejected
 * request and offers a retry.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'none' } | { state: 'ready'; history: PriceHistory };

const windowLabel = (days: PriceHistoryWindow) => priceText(days === 30 ? 'price.window_30' : days === 90 ? 'price.window_90' : 'price.window_365');

/** One window's history per answer; switching back shows the one already loaded. */
interface Shown {
  /**
   * The window `history` was fetched for. It can differ from the selected one while that loads,
   * and the chart's spoken summary must name this one.
   */
  days: PriceHistoryWindow;
  history: PriceHistory;
}

/**
 * Requests the selected window unless it already has an answer or is loading. Each answer is filed
 * under the window it was asked for, so a slow 30-day answer that arrives after a switch to 365
 * does not pass for the 365-day one.
 */
function usePriceHistory(dealId: string, days: PriceHistoryWindow, attempt: number): { answers: Map<PriceHistoryWindow, Loaded>; lastReady: Shown | null } {
  const [answers, setAnswers] = useState<Map<PriceHistoryWindow, Loaded>>(() => new Map());
  const [lastReady, setLastReady] = useState<Shown | null>(null);
  const mounted = useRef(false);
  const requested = useRef(new Set<string>());
  useEffect(() => {
    // Effects run in the order they are declared, so this one has to stay above the loading
    // effect: `put` is called there synchronously and would drop 'loading' while this is still
    // false. Setting it here also restores it when React runs cleanup and effect again, as Strict
    // Mode does.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const known = answers.get(days);
    // A failed window passes this test, and the key below decides whether it may be asked again.
    if (known && known.state !== 'failed') return;
    // `attempt` rises with each "Try again".
    const key = `${days}:${attempt}`;
    // Storing a failure changes `answers` and runs this effect again. Without the key that would
    // retry endlessly: after `90:0` fails, the rerun finds `90:0` and stops, and "Try again" makes
    // it `90:1`. The attempt number is shared by the windows, so another failed window is also
    // asked again when it is next selected.
    if (requested.current.has(key)) return;
    requested.current.add(key);
    const put = (loaded: Loaded) => {
      if (!mounted.current) return;
      // React needs a new Map to notice the change, and copying `current` keeps answers for other
      // windows that were stored since this request began.
      setAnswers((current) => new Map(current).set(days, loaded));
      if (loaded.state === 'ready') setLastReady({ days, history: loaded.history });
    };
    put({ state: 'loading' });
    fetchPriceHistory(dealId, days).then(
      (history) => put(history === null ? { state: 'none' } : { state: 'ready', history }),
      () => put({ state: 'failed' }),
    );
  }, [dealId, days, attempt, answers]);
  return { answers, lastReady };
}

/** The verdict on the current price, in a line. */
export function insightText(history: PriceHistory): string {
  // Points are sorted oldest first, so the last is the newest price.
  const current = history.points[history.points.length - 1].price;
  const range = priceRange(history.currency, history.typicalLow, history.typicalHigh);
  const amount = (value: number) => UserSettingsStore.formatNativeAmount(history.currency, value);
  // Comes before the verdict, so even a 'low' verdict is not announced when nothing backs the
  // discount or the history began today. An unknown `since` does not count as today here.
  if (!history.discountBacked || (history.since !== null && isToday(history.since))) return priceText('price.starts_today');
  switch (history.verdict) {
    case 'low':
      // The distance is measured to the nearer edge of the typical range: for 40–48, a price of 28
      // is 40 − 28 = 12 below, and one of 52 is 52 − 48 = 4 above.
      return priceText('price.insight_low', { amount: amount(history.typicalLow - current), range });
    case 'high':
      return priceText('price.insight_high', { amount: amount(current - history.typicalHigh), range });
    case 'typical':
      return priceText('price.insight_typical');
    // Reached for 'unknown', which the parser also substitutes for a verdict it does not
    // recognise.
    default:
      return priceText('price.insight_unknown');
  }
}

/** What a screen reader hears for the chart. */
export function summaryText(history: PriceHistory, days: PriceHistoryWindow): string {
  // When the lowest price was recorded more than once, the date is that of its first step: with 28
  // three days ago and 28 today, it names three days ago.
  const lowest = lowestStep(history);
  const now = history.points[history.points.length - 1].price;
  const args = {
    days,
    lowest: priceWithUserCurrency(history.currency, lowest.price),
    date: shortDate(lowest.at),
    now: priceWithUserCurrency(history.currency, now),
  };
  return days === 365 ? priceText('price.summary_year', args) : priceText('price.summary', args);
}

/**
 * The deal's price history under its price card: the verdict on today's price, a step line
 * of the recorded prices with the typical range and the reference price, and 30 / 90 / 365-day
 * switches. Its height is the same while it loads, so nothing below it moves.
 */
export function PriceHistoryCard({ deal }: { deal: Deal }) {
  // The value itself is unused. The subscription redraws the card when settings change, since the
  // formatting helpers read the store directly.
  useObservable(UserSettingsStore.version);
  const [days, setDays] = useState<PriceHistoryWindow>(90);
  const [attempt, setAttempt] = useState(0);
  const { answers, lastReady } = usePriceHistory(deal.id, days, attempt);
  // A newly selected window has no entry until the effect has run, so a missing one counts as
  // loading.
  const loaded = answers.get(days) ?? { state: 'loading' };
  // While a new window loads, the last one drawn stays (dimmed) in its place.
  const shown = loaded.state === 'ready' ? { days, history: loaded.history } : loaded.state === 'loading' ? lastReady : null;

  if (loaded.state === 'none') return null;
  // `SinglePrice` has no window switches, so it may replace the card only for a ready answer.
  // Drawing it from `lastReady` would remove the switches while another window loads. Prices are
  // compared to two decimals.
  if (shown && distinctPrices(shown.history) === 1 && loaded.state === 'ready') {
    return <SinglePrice history={shown.history} />;
  }

  // The pressed button and `data-state` follow the selected window, while the verdict and chart
  // follow `shown` and may still belong to the previous one. After a failure `shown` is null, so
  // the retry button takes the chart's place.
  return (
    <section className={styles.card} aria-labelledby="price-history-title" data-testid="price-history" data-state={loaded.state}>
      <div className={styles.header}>
        <h2 id="price-history-title" className={styles.title}>
          {priceText('price.history_title')}
        </h2>
        <div className={styles.windows} role="group" aria-label={priceText('price.windows')}>
          {priceHistoryWindows.map((option) => (
            <button key={option} type="button" className={styles.window} aria-pressed={option === days} onClick={() => setDays(option)}>
              {windowLabel(option)}
            </button>
          ))}
        </div>
      </div>
      <p className={styles.insight} data-verdict={shown?.history.verdict} data-testid="price-insight">
        {shown ? insightText(shown.history) : loaded.state === 'failed' ? priceText('price.load_failed') : ' '}
      </p>
      {shown && !shown.history.discountBacked && <p className={styles.unbacked}>{priceText('price.unbacked')}</p>}
      {shown ? (
        <PriceChart history={shown.history} days={shown.days} stale={loaded.state !== 'ready'} />
      ) : (
        <div className={`${styles.chartArea} ${styles.chartSlot}`} aria-busy={loaded.state === 'loading'}>
          {loaded.state === 'failed' && (
            <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
              {priceText('price.try_again')}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

function SinglePrice({ history }: { history: PriceHistory }) {
  // Any point would do, as they all have the same price to two decimals.
  const point = history.points[0];
  // Without a known start there is no date to name, so unlike in `insightText` a null `since`
  // gives the "starts today" text.
  const text =
    history.since === null || isToday(history.since)
      ? priceText('price.starts_today')
      : priceText('price.single', { amount: priceWithUserCurrency(history.currency, point.price), date: shortDate(history.since) });
  return (
    <section className={`${styles.card} ${styles.single}`} data-testid="price-history" data-state="single">
      <p className={styles.singleLine} data-testid="price-insight">
        {text}
      </p>
      {!history.discountBacked && <p className={styles.unbacked}>{priceText('price.unbacked')}</p>}
    </section>
  );
}

/**
 * The lines are drawn in an SVG stretched to the element's size, while labels and dots are HTML
 * laid over it by percentage, so the stretching does not distort them.
 */
function PriceChart({ history, days, stale }: { history: PriceHistory; days: PriceHistoryWindow; stale: boolean }) {
  const geometry = chartGeometry(history);
  // Null means the readout shows the current price. Otherwise it is one of the history's own step
  // objects, which the keyboard handler looks up by identity.
  const [picked, setPicked] = useState<PriceStep | null>(null);
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An element without width would make the fraction below a division by zero.
    if (box.width <= 0) return;
    // The fraction runs from 0 at the left edge to 1 at the right: a pointer at 250 over a box
    // that starts at 50 and is 400 wide gives 0.5.
    setPicked(stepAtFraction(history, geometry, (event.clientX - box.left) / box.width));
  };
  const format = (amount: number) => UserSettingsStore.formatNativeAmount(history.currency, amount);
  const current = history.points[history.points.length - 1];
  const readout = picked ?? current;
  // `geometry.x` and `geometry.y` return chart box units, which are divided by `CHART_BOX` to get
  // the fraction `percent` expects. The `y` of `highest`, `lowest` and `current` is passed to it
  // undivided.
  const pickedX = picked ? geometry.x(picked.at) / CHART_BOX : null;
  const percent = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;

  return (
    <div className={styles.chartArea}>
      <div
        className={styles.chart}
        role="img"
        aria-label={summaryText(history, days)}
        data-stale={stale || undefined}
        data-testid="price-chart"
        onPointerDown={pick}
        onPointerMove={pick}
        onPointerLeave={(event) => {
          // A finger also leaves the element when it is lifted, so only a mouse clears the choice;
          // after a touch the readout stays.
          if (event.pointerType === 'mouse') setPicked(null);
        }}
        tabIndex={0}
        onKeyDown={(event) => {
          // The arrow keys walk the steps; Escape goes back to today's price.
          const steps = history.points;
          // With nothing picked the walk starts at the current price, so the first ArrowLeft goes
          // to the step before it. ArrowRight then picks the last step itself, which changes the
          // readout from "Now" to its date.
          const index = picked ? steps.indexOf(picked) : steps.length - 1;
          if (event.key === 'ArrowLeft') setPicked(steps[Math.max(0, index - 1)]);
          else if (event.key === 'ArrowRight') setPicked(steps[Math.min(steps.length - 1, index + 1)]);
          else if (event.key === 'Escape') setPicked(null);
          else return;
          // Reached only for the three keys handled above. It stops the arrows from scrolling the
          // page, while Tab and the rest keep their normal effect.
          event.preventDefault();
        }}
        onBlur={() => setPicked(null)}
      >
        <svg className={styles.svg} viewBox={`0 0 ${CHART_BOX} ${CHART_BOX}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          <rect className={styles.band} x={0} width={CHART_BOX} y={geometry.band.top} height={Math.max(geometry.band.bottom - geometry.band.top, 4)} />
          {geometry.referenceY !== null && (
            <line className={styles.reference} x1={0} x2={CHART_BOX} y1={geometry.referenceY} y2={geometry.referenceY} data-testid="price-reference" />
          )}
          <path className={styles.line} d={geometry.path} data-testid="price-line" />
        </svg>
        <span className={`${styles.label} ${styles.labelHigh}`} style={{ top: percent(geometry.highest.y) }} aria-hidden="true">
          {priceText('price.highest', { amount: format(history.highest) })}
        </span>
        <span className={`${styles.label} ${styles.labelLow}`} style={{ top: percent(geometry.lowest.y) }} aria-hidden="true">
          {priceText('price.lowest', { amount: format(history.lowest) })}
        </span>
        <span className={`${styles.dot} ${styles.dotCurrent}`} style={{ left: '100%', top: percent(geometry.current.y) }} aria-hidden="true" />
        {picked && pickedX !== null && (
          <>
            <span className={styles.guide} style={{ left: percent(pickedX) }} aria-hidden="true" />
            <span className={styles.dot} style={{ left: percent(pickedX), top: percent(geometry.y(picked.price) / CHART_BOX) }} aria-hidden="true" />
          </>
        )}
      </div>
      <div className={styles.footer} aria-hidden="true">
        <span className={styles.readout} data-testid="price-readout">
          {picked ? `${shortDate(readout.at)} · ${priceWithUserCurrency(history.currency, readout.price)}` : priceText('price.now', { amount: priceWithUserCurrency(history.currency, readout.price) })}
        </span>
        <span className={styles.legend}>
          <span className={styles.legendBand} />
          {priceText('price.typical_range')}
          {history.referencePrice !== null && (
            <>
              <span className={styles.legendDash} />
              {priceText('price.reference')}
            </>
          )}
        </span>
      </div>
    </div>
  );
}
