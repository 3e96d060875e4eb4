import { Handshake, House, type LucideIcon, Settings, Sparkles, Tag } from 'lucide-react';
import { type ComponentType, type KeyboardEvent, memo, type ReactNode, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/use-observable';
import { whenIdleAfterFirstPictures } from '../../../platform/first-pictures';
import { lazyScreen } from '../../../shared/navigation/lazy-screen';
import { DealsHomePage } from '../../deals/pages/deals-home-page';
import { AppStrings, langOf, tr } from '../../../shared/i18n/app-strings';
import { LinearProgress } from '../../../shared/widgets/linear-progress';
import { UserSettingsStore } from '../../settings/settings-store';
import styles from './main-shell-page.module.css';
import { fitTabLabels } from './tab-label-fit';

// The feed comes with the shell; the other tabs' code is fetched in a quiet moment after it is up.
const promotions = lazyScreen(() => import('../../promotions/pages/promotions-page').then((m) => m.PromotionsPage));
const aiFinder = lazyScreen(() => import('../../ai/pages/ai-finder-page').then((m) => m.AiFinderPage));
const partnerOffers = lazyScreen(() => import('../../partner-offers/pages/partner-offers-page').then((m) => m.PartnerOffersPage));
const settings = lazyScreen(() => import('../../settings/pages/settings-page').then((m) => m.SettingsPage));

/** Fetches the code of the four tabs not shown first; repeated calls share the fetches. */
export function preloadHiddenTabs(): Promise<void> {
  return Promise.all([promotions.preload(), aiFinder.preload(), partnerOffers.preload(), settings.preload()]).then(() => undefined);
}

interface ShellTab {
  readonly id: string;
  readonly keyPrefix: string;
  readonly label: () => string;
  /** The label's `lang` where it stays English inside another language. */
  readonly labelLang?: () => string | undefined;
  readonly icon: LucideIcon;
  /** Extra shapes over the filled glyph, to keep its holes open. */
  readonly filledDetail?: ReactNode;
  readonly screen: ComponentType;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { id: 'deals', keyPrefix: 'deals_', label: () => AppStrings.tabDeals, icon: House, screen: DealsHomePage },
  {
    id: 'promotions',
    keyPrefix: 'promotions_',
    label: () => tr('tab.promos'),
    icon: Tag,
    filledDetail: <circle cx="7.5" cy="7.5" r="1.6" fill="#fff" stroke="none" />,
    screen: promotions.Screen,
  },
  { id: 'ai', keyPrefix: 'ai_', label: () => tr('tab.ai'), labelLang: () => langOf('tab.ai'), icon: Sparkles, screen: aiFinder.Screen },
  {
    id: 'partners',
    keyPrefix: 'partners_',
    label: () => tr('tab.partners'),
    icon: Handshake,
    // The outline does not close, so the filled glyph is its silhouette with the fingers drawn in.
    filledDetail: (
      <>
        <path d="M3 3 2 14l6.5 6.5a2.12 2.12 0 0 0 3.4-.6L13 19a2.12 2.12 0 0 0 3-3l.5.5a2.12 2.12 0 0 0 3-3l.5.5h2L21 3l-1.74 1.35a2 2 0 0 1-1.42-.25l-.47-.28a5.79 5.79 0 0 0-7.06.87L11 4H3z" />
        <path d="m11 17 2 2m1-5 2.5 2.5m3-3-3.88-3.88a3 3 0 0 0-4.24 0l-.88.88a1 1 0 1 1-3-3l2.81-2.81" stroke="#fff" strokeWidth={1.5} fill="none" />
      </>
    ),
    screen: partnerOffers.Screen,
  },
  {
    id: 'settings',
    keyPrefix: 'settings_',
    label: () => AppStrings.tabSettings,
    icon: Settings,
    filledDetail: <circle cx="12" cy="12" r="3" fill="#fff" />,
    screen: settings.Screen,
  },
];

function TabIcon({ tab, selected }: { tab: ShellTab; selected: boolean }) {
  const Icon = tab.icon;
  if (!selected) return <Icon size={25} strokeWidth={2} aria-hidden="true" />;
  return (
    <Icon size={25} strokeWidth={2} fill="currentColor" aria-hidden="true">
      {tab.filledDetail}
    </Icon>
  );
}

/** A tab of the bottom bar; a switch renders only the two tabs whose selection changes. */
const TabButton = memo(function TabButton({
  tab,
  index,
  selected,
  register,
  onSelect,
}: {
  tab: ShellTab;
  index: number;
  selected: boolean;
  /** The settings version: a new language renders the label again. */
  version: number;
  register(index: number, button: HTMLButtonElement | null): void;
  onSelect(index: number): void;
}) {
  return (
    <button
      ref={(el) => register(index, el)}
      type="button"
      role="tab"
      id={`tab-${tab.id}`}
      aria-selected={selected}
      aria-controls={`tab-panel-${tab.id}`}
      tabIndex={selected ? 0 : -1}
      className={styles.tab}
      onClick={() => onSelect(index)}
    >
      <span className={styles.indicator} data-tab-indicator>
        <TabIcon tab={tab} selected={selected} />
      </span>
      <span className={styles.label} lang={tab.labelLang?.()} data-tab-label>
        {tab.label()}
      </span>
    </button>
  );
});

/**
 * One tab's screen. Its props never change while its key stays, so a tab switch,
 * which only shows and hides the panels, renders none of the five screens again.
 */
const TabScreen = memo(function TabScreen({ screen: Screen }: { screen: ComponentType }) {
  // A tab opened before its code has come shows that it is loading; the other tabs stay as they are.
  return (
    <Suspense fallback={<LinearProgress className={styles.loading} label={tr('common.loading')} />}>
      <Screen />
    </Suspense>
  );
});

/**
 * Home screen: five tab screens, all mounted, only the selected one shown, and
 * the bottom bar. A settings version change recreates the five screens (their
 * keys carry the version); the selected tab stays. Switching is not navigation.
 */
export function MainShellPage() {
  const version = useObservable(UserSettingsStore.version);
  const [selected, setSelected] = useState(0);
  // The shown screen comes first; the four hidden ones are created in a quiet moment after, in a
  // render that yields to the browser, so they do not hold back the first frame.
  const [hiddenCreated, setHiddenCreated] = useState(false);
  // A tab opened before then stays created when the user leaves it, keeping what it holds.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!opened.has(selected)) setOpened(new Set(opened).add(selected));
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const tabListRef = useRef<HTMLDivElement>(null);
  const registerTab = useCallback((index: number, button: HTMLButtonElement | null) => {
    tabRefs.current[index] = button;
  }, []);

  // The hidden four are created once the browser is quiet after the first frame; their code comes then.
  useEffect(() => {
    const idle = whenIdleAfterFirstPictures(() => {
      void preloadHiddenTabs();
      startTransition(() => setHiddenCreated(true));
    }, 3000);
    return () => idle.cancel();
  }, []);
  // Large text: the labels stop growing where the bar can no longer hold them on one line.
  useEffect(() => {
    const bar = tabListRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    return fitTabLabels(bar);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const target =
      event.key === 'Home' ? 0 : event.key === 'End' ? SHELL_TABS.length - 1 : step ? (selected + step + SHELL_TABS.length) % SHELL_TABS.length : -1;
    if (target < 0) return;
    event.preventDefault();
    setSelected(target);
    tabRefs.current[target]?.focus();
  };

  return (
    <div className={styles.shell} data-screen="MainShellPage">
      {/* The bar comes first for the keyboard and screen readers (an endless feed would hide it); it is drawn at the bottom. */}
      <nav aria-label={AppStrings.tr('common.main_navigation')} className={styles.bar}>
        <div ref={tabListRef} role="tablist" className={styles.tabs} onKeyDown={onKeyDown}>
          {SHELL_TABS.map((tab, index) => (
            <TabButton key={tab.id} tab={tab} index={index} selected={index === selected} version={version} register={registerTab} onSelect={setSelected} />
          ))}
        </div>
      </nav>
      <div className={styles.screens}>
        {SHELL_TABS.map((tab, index) => (
          <section
            key={`${tab.keyPrefix}${version}`}
            id={`tab-panel-${tab.id}`}
            role="tabpanel"
            aria-labelledby={`tab-${tab.id}`}
            className={styles.screen}
            hidden={index !== selected}
            aria-hidden={index !== selected || undefined}
            data-tab={tab.id}
          >
            {(hiddenCreated || opened.has(index) || index === selected) && <TabScreen screen={tab.screen} />}
          </section>
        ))}
      </div>
    </div>
  );
}
