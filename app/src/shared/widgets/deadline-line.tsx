import { Icon } from './icon';
import type { DateTime } from '../../core/date-time';
import { InlineTexts } from '../i18n/app-strings';
import styles from './deadline-line.module.css';

/** dd.MM.yyyy in local time; the year is written as it is, without padding. */
export function formatDayMonthYear(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${date.getFullYear()}`;
}

/** The deadline text of an offer: "Valid until dd.MM.yyyy" (local date) in the interface language. */
export function validUntilText(validUntil: DateTime): string {
  const date = formatDayMonthYear(validUntil.toDate());
  return InlineTexts.validUntil(date);
}

/** A grey clock icon and a grey line of text, such as "Valid until 05.03.2026". */
export function DeadlineLine({ text }: { text: string }) {
  return (
    <p className={styles.line} data-testid="deadline-line">
      <Icon name="clock" className={styles.icon} size={15} />
      <span>{text}</span>
    </p>
  );
}
