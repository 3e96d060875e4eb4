/*
 * Shows the first-run slides and then leaves for the address kept in the "next" parameter, or for
 * "/". A SlidePager owns the movement: it writes the track's transform itself and calls setCurrent
 * only when another slide reaches the centre, so React need not render on each frame. The current
 * index drives the dots, aria-hidden and the button's label. Skip and the last slide's button both
 * go through finish, which waits for OnboardingStore.complete before it navigates.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, Globe, Languages, LockOpen, type LucideIcon, SlidersHorizontal } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useObservable } from '../../../core/use-observable';
import { PennyfoldAppIcon, PennyfoldLogo } from '../../../shared/widgets/pennyfold-logo';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { LANGUAGE_DISPLAY_NAMES, UserSettingsStore } from '../../settings/settings-store';
import { destinationAfterOnboarding } from '../onboarding-destination';
import { OnboardingStore } from '../../../shared/onboarding/onboarding-store';
import { SlidePager } from './onboarding-pager';
import styles from './onboarding-page.module.css';

interface OnboardingItem {
  readonly icon: LucideIcon;
  readonly title: () => string;
  readonly subtitle: () => string;
}

const SLIDES: readonly OnboardingItem[] = [
  { icon: Globe, title: () => AppStrings.onboardingFindTitle, subtitle: () => AppStrings.onboardingFindSubtitle },
  { icon: SlidersHorizontal, title: () => AppStrings.onboardingFiltersTitle, subtitle: () => AppStrings.onboardingFiltersSubtitle },
  { icon: LockOpen, title: () => AppStrings.onboardingNoRegistrationTitle, subtitle: () => AppStrings.onboardingNoRegistrationSubtitle },
];

const NEXT_MS = 260;

/** The three first-run slides, with the language menu, Skip, and Next or Start. */
export function OnboardingPage() {
  // Only the subscription matters here: a change of version renders the page again, and the
  // slides' text functions then read AppStrings afresh.
  useObservable(UserSettingsStore.version);
  const navigate = useNavigate();
  const location = useLocation();
  const [current, setCurrent] = useState(0);
  // A ref and not state, because a second call made before React renders again must already see it
  // set.
  const finishing = useRef(false);
  const mounted = useRef(true);
  // The initializer keeps one pager across renders, and with it the position and any running
  // animation; a new pager would start again at the first slide.
  const [pager] = useState(() => new SlidePager(SLIDES.length, setCurrent));
  const viewportRef = useCallback((element: HTMLDivElement | null) => pager.attachViewport(element), [pager]);
  const trackRef = useCallback((element: HTMLDivElement | null) => pager.attachTrack(element), [pager]);

  useEffect(() => {
    // Set here as well as in useRef, because Strict Mode in development runs the cleanup and then
    // the effect again on the same refs; without this line finish would not navigate there.
    mounted.current = true;
    return () => {
      mounted.current = false;
      pager.dispose();
    };
  }, [pager]);

  // Only the first call counts: finishing is not set back, so a double tap or Skip followed by
  // Start neither saves nor navigates twice.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    await OnboardingStore.complete();
    // The page may have been removed during the await, and navigating then would pull the user off
    // another screen. With replace the target takes over the onboarding's history entry, so Back
    // does not return to the slides.
    if (mounted.current) void navigate(destinationAfterOnboarding(new URLSearchParams(location.search).get('next')), { replace: true });
  };

  const isLast = current === SLIDES.length - 1;
  // current changes when a slide reaches the centre, not when the animation ends. The button
  // therefore already reads Start, and finishes on a tap, while the last slide is still moving
  // into place.
  const next = () => {
    if (isLast) void finish();
    else pager.step(1, NEXT_MS);
  };

  return (
    <main className={styles.page} data-screen="OnboardingPage">
      <header className={styles.topRow}>
        <div className={styles.logo}>
          <PennyfoldLogo markSize={34} textSize={24} />
        </div>
        <LanguageMenu />
        <button type="button" className={styles.skip} onClick={() => void finish()}>
          {AppStrings.onboardingSkip}
        </button>
      </header>

      <div
        ref={viewportRef}
        className={styles.viewport}
        onPointerDown={(event) => pager.onPointerDown(event.nativeEvent)}
        onKeyDown={(event) => {
          // Arrow keys only move the pager, which clamps the target: ArrowRight on the last slide
          // stays there and does not finish the onboarding.
          if (event.key === 'ArrowRight') pager.step(1, NEXT_MS);
          else if (event.key === 'ArrowLeft') pager.step(-1, NEXT_MS);
        }}
        role="region"
        aria-roledescription={AppStrings.tr('onboarding.carousel')}
        aria-label={AppStrings.tr('app.name')}
        tabIndex={0}
        data-testid="onboarding-pager"
      >
        <div ref={trackRef} className={styles.track}>
          {SLIDES.map((slide, index) => (
            <section
              key={index}
              className={styles.slide}
              role="group"
              aria-roledescription={AppStrings.tr('onboarding.slide')}
              aria-label={`${index + 1} / ${SLIDES.length}`}
              aria-hidden={index !== current}
              data-slide={index}
            >
              <div className={styles.slideInner}>
                <div className={`${styles.card} pf-soft-shadow`}>
                  <PennyfoldAppIcon size={96} />
                  <span className={styles.iconTile}>
                    <slide.icon size={30} strokeWidth={2.2} aria-hidden />
                  </span>
                </div>
                <h1 className={styles.title}>{slide.title()}</h1>
                <p className={styles.subtitle}>{slide.subtitle()}</p>
              </div>
            </section>
          ))}
        </div>
      </div>

      <footer className={styles.bottom}>
        <div className={styles.indicator} aria-hidden data-testid="onboarding-indicator">
          {SLIDES.map((_, index) => (
            <span key={index} className={styles.dot} data-current={index === current} />
          ))}
        </div>
        <button type="button" className="pf-button-filled" onClick={next}>
          {isLast ? AppStrings.onboardingStart : AppStrings.onboardingNext}
        </button>
      </footer>
    </main>
  );
}

/** The white pill with the current language; its menu lists the nine languages, the current one marked. */
function LanguageMenu() {
  // A display name, which the radio group compares with the entries of LANGUAGE_DISPLAY_NAMES to
  // mark the current one.
  const language = useObservable(UserSettingsStore.language);
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={styles.languagePill} aria-label={`${AppStrings.language}: ${language}`}>
          <Languages size={16} strokeWidth={2.4} className={styles.languageIcon} aria-hidden />
          <span className={styles.languageName}>{language}</span>
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={8} collisionPadding={12}>
          <DropdownMenu.RadioGroup value={language} onValueChange={(name) => void UserSettingsStore.setLanguage(name)}>
            {LANGUAGE_DISPLAY_NAMES.map((name) => (
              <DropdownMenu.RadioItem key={name} value={name} className={styles.menuItem}>
                <span>{name}</span>
                <DropdownMenu.ItemIndicator className={styles.menuCheck}>
                  <Check size={18} strokeWidth={2.6} aria-hidden />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
