/*
 * Shows how a saved deal's price has moved and lets the user set or remove a target price. The
 * target lives in `FavoritesStore`; the panel itself holds only the typed text and whether it was
 * refused. A submitted price is parsed and passed to the store, and the form gives way to the
 * target line once the store's snapshot carries it.
 */
import { type FormEvent, useId, useState } from 'react';
import { useObservable } from '../../../core/use-observable';
import { platform } from '../../../platform/platform';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { dropSinceSaved, targetReached } from '../../../shared/favorites/price-watch';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal } from '../../../shared/models/deal';
import { priceText } from './price-texts';
import styles from './price-watch-panel.module.css';

/** The line about a saved deal's price: the target reached, or how far it fell since saving; null otherwise. */
export function savedPriceNote(deal: Deal): string | null {
  // Reads the store without subscribing, so the calling component has to redraw on changes itself,
  // as `PriceWatchPanel` does with `useObservable`.
  const snapshot = FavoritesStore.snapshots.value.get(deal.id);
  if (!snapshot || !FavoritesStore.isSaved(deal.id)) return null;
  const { watch } = snapshot;
  // There is one note at most, and a reached target takes precedence over the drop since saving.
  if (targetReached(watch, deal) && watch.targetPrice !== null) {
    return priceText('price.target_reached', { amount: UserSettingsStore.formatNativeAmount(deal.currency, watch.targetPrice) });
  }
  const percent = dropSinceSaved(watch, deal);
  return percent > 0 ? priceText('price.dropped_since_saved', { percent }) : null;
}

/** A typed price: digits with one "." or "," for the decimals; null when it is not a price above 0. */
export function parseTargetPrice(text: string): number | null {
  // All spaces go, and the first comma becomes a point: "1 200,50" gives 1200.5. A comma for
  // thousands is refused, not misread: "1,200" becomes "1.200", which has three decimals, and
  // "1,200.50" ends up with two points.
  const cleaned = text.trim().replace(/\s/g, '').replace(',', '.');
  if (!/^\d+(\.\d{0,2})?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  // "0,00" fits the pattern but is no price, and a very long run of digits turns into Infinity;
  // both give null.
  return value > 0 && Number.isFinite(value) ? value : null;
}

/**
 * On the details of a saved deal: how its price moved since it was saved, and the target
 * price under which the app tells the user ("Tell me under …"). Setting a target is when the
 * device is asked for permission to notify.
 */
export function PriceWatchPanel({ deal }: { deal: Deal }) {
  const saved = useObservable(FavoritesStore.ids).has(deal.id);
  const snapshot = useObservable(FavoritesStore.snapshots).get(deal.id);
  useObservable(UserSettingsStore.version);
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const inputId = useId();
  // This return has to stay below the hooks, because React needs the same hooks to run whether or
  // not the deal is saved.
  if (!saved || !snapshot) return null;

  const target = snapshot.watch.targetPrice;
  const note = savedPriceNote(deal);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const value = parseTargetPrice(text);
    setInvalid(value === null);
    if (value === null) return;
    setText('');
    const log = (error: unknown) => platform().log.line(`Pennyfold target price failed: ${String(error)}`);
    // Neither call waits for the other, so a refused permission does not hold back the target, and
    // the request is made while the user's submit is still being handled. On a platform without
    // notifications the second line does nothing. Failures are only logged, and the field is
    // already empty by then.
    FavoritesStore.setTargetPrice(deal.id, value).catch(log);
    platform().notifications?.requestPermission().catch(log);
  };

  return (
    <section className={styles.panel} data-testid="price-watch">
      {note !== null && (
        <p className={styles.note} role="status" data-testid="price-watch-note">
          {note}
        </p>
      )}
      {target !== null ? (
        <div className={styles.targetRow}>
          <span className={styles.targetText}>{priceText('price.target_current', { amount: UserSettingsStore.formatNativeAmount(deal.currency, target) })}</span>
          <button type="button" className={styles.textButton} onClick={() => void FavoritesStore.setTargetPrice(deal.id, null).catch(() => undefined)}>
            {priceText('price.target_remove')}
          </button>
        </div>
      ) : (
        <form className={styles.form} onSubmit={submit} noValidate>
          <label className={styles.label} htmlFor={inputId}>
            {priceText('price.target_label')}
          </label>
          <div className={styles.inputRow}>
            <span className={styles.currency} aria-hidden="true">
              {deal.currency}
            </span>
            <input
              id={inputId}
              className={styles.input}
              inputMode="decimal"
              autoComplete="off"
              value={text}
              aria-invalid={invalid || undefined}
              aria-describedby={invalid ? `${inputId}-error` : undefined}
              onChange={(event) => {
                setText(event.target.value);
                // Editing removes the error at once; the text is not checked again until the next
                // submit.
                setInvalid(false);
              }}
            />
            <button type="submit" className={styles.setButton}>
              {priceText('price.target_set')}
            </button>
          </div>
          {invalid && (
            <p id={`${inputId}-error`} className={styles.error} role="alert">
              {priceText('price.target_invalid')}
            </p>
          )}
        </form>
      )}
    </section>
  );
}
