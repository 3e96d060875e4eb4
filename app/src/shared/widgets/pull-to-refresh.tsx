import { RefreshCw } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './pull-to-refresh.module.css';

/** How far the finger must pull (after damping) to start a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const REFRESHING_OFFSET_PX = 56;

export interface PullToRefreshProps {
  /** Started when the user pulls down far enough at the top; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Accessible name of the indicator while it refreshes. */
  label: string;
  className?: string;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  screen?: string;
  /** Called when the content is scrolled to within `NEAR_END_PX` of its end. */
  onNearEnd?: () => void;
}

/** How close to the end of a list its next page is asked for. */
export const NEAR_END_PX = 700;

/** A vertical scroller with pull-to-refresh at its top. */
export function PullToRefresh({ onRefresh, children, label, className, scrollerRef, screen, onNearEnd }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ref = scrollerRef ?? ownRef;

  const finish = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? REFRESHING_OFFSET_PX : pull;
  return (
    <div
      ref={ref}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      data-screen={screen}
      onScroll={
        onNearEnd &&
        ((event) => {
          const element = event.currentTarget;
          if (element.scrollTop >= element.scrollHeight - element.clientHeight - NEAR_END_PX) onNearEnd();
        })
      }
      onTouchStart={(event) => {
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const dy = event.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(dy * 0.5, PULL_MAX_PX) : 0);
      }}
      onTouchEnd={finish}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(offset > 0 || refreshing) && (
        <div
          className={[styles.indicator, refreshing ? styles.spinning : ''].join(' ')}
          style={{ transform: `translateY(${offset}px) rotate(${refreshing ? 0 : pull * 3}deg)` }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? label : undefined}
          data-testid="pull-indicator"
        >
          <RefreshCw size={20} aria-hidden="true" />
        </div>
      )}
      {children}
    </div>
  );
}
