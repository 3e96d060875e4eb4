import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

/** A top-bar button that reloads a list: the way to refresh for those who cannot pull the list down. */
export function RefreshButton({ label, onRefresh }: { label: string; onRefresh: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = () => {
    if (busy) return;
    setBusy(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  return (
    <button type="button" className="pf-icon-button pf-refresh-button" aria-label={label} title={label} aria-disabled={busy} onClick={refresh} data-testid="refresh-button">
      <RefreshCw size={22} aria-hidden="true" />
    </button>
  );
}
