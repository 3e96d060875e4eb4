import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/** How long a text must stay unchanged before it is read out: typing a query reads only the last count. */
export const LIVE_STATUS_SETTLE_MS = 700;

/**
 * A polite live region (no status role: a screen's banner keeps that) a screen reader reads when `text` changes and then holds for a moment; it is
 * not shown. The region is there from the start and empty, so the first text is read too.
 */
export function LiveStatus({ text, testId }: { text: string; testId?: string }) {
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    const timer = platform().clock.setTimeout(() => setSpoken(text), LIVE_STATUS_SETTLE_MS);
    return () => timer.cancel();
  }, [text]);
  return (
    <div className="pf-visually-hidden" aria-live="polite" aria-atomic="true" data-testid={testId}>
      {spoken}
    </div>
  );
}
