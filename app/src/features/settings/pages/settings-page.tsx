/*
 * Draws the settings tab from observables of the settings store and sends each choice straight
 * back to that store's setters. A choice travels from the select through onChoose to the setter,
 * and the page redraws when the observables change, so no copy of the settings is held here. The
 * two action cards change the route instead, one of them after resetting the onboarding flag. The
 * card components below know nothing of the stores: they get values, texts and callbacks from the
 * page.
 */
import { BookOpen, ChevronDown, ChevronRight, Globe, Languages, type LucideIcon, ShieldCheck, Wallet } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useObservable } from '../../../core/use-observable';
import { OnboardingStore } from '../../../shared/onboarding/onboarding-store';
import { AppStrings, countryName, tr } from '../../../shared/i18n/app-strings';
import { COUNTRIES, COUNTRY_CODES, CURRENCIES, LANGUAGE_DISPLAY_NAMES, UserSettingsStore } from '../settings-store';
import styles from './settings-page.module.css';

/**
 * The settings tab: country, currency and language, applied at once through the
 * store (choosing the current value again counts too), the onboarding again,
 * and the about-and-legal page.
 */
export function SettingsPage() {
  // The returned value is dropped: the subscription is what counts. It redraws the page on a
  // version bump, and the texts from AppStrings and tr are looked up again during that render.
  useObservable(UserSettingsStore.version);
  const country = useObservable(UserSettingsStore.country);
  const currency = useObservable(UserSettingsStore.currency);
  const language = useObservable(UserSettingsStore.language);
  const navigate = useNavigate();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs an effect, its
    // cleanup and the effect once more on the same ref. Without this line the ref would stay false
    // and the onboarding would not open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showOnboardingAgain = async () => {
    // The flag is cleared before the route changes, so the onboarding page opens with it already
    // reset.
    await OnboardingStore.reset();
    // If the user has left the tab while the reset was pending, they are not pulled away to the
    // onboarding. Replacing the history entry means that going back from there does not land on
    // this page.
    if (mounted.current) void navigate('/onboarding', { replace: true });
  };

  return (
    <main className={styles.page} data-screen="SettingsPage">
      <header className="pf-top-bar">
        <h1 className="pf-top-bar-title">{AppStrings.tabSettings}</h1>
      </header>
      <div className={styles.list}>
        <SectionHeader
          title={tr('settings.preferences')}
          accent={tr('settings.for_you')}
        />
        <ChoiceCard
          icon={Globe}
          title={AppStrings.country}
          subtitle={AppStrings.countrySubtitle}
          value={country}
          options={COUNTRIES}
          optionLabel={(name) => countryName(COUNTRY_CODES[name] ?? '', name)}
          onChoose={(value) => void UserSettingsStore.setCountry(value)}
        />
        <ChoiceCard
          icon={Wallet}
          title={AppStrings.currency}
          subtitle={AppStrings.currencySubtitle}
          value={currency}
          options={CURRENCIES}
          onChoose={(value) => void UserSettingsStore.setCurrency(value)}
        />
        <ChoiceCard
          icon={Languages}
          title={AppStrings.language}
          subtitle={AppStrings.languageSubtitle}
          value={language}
          options={LANGUAGE_DISPLAY_NAMES}
          onChoose={(value) => void UserSettingsStore.setLanguage(value)}
        />

        <SectionHeader title={tr('settings.more')} />
        <ActionCard
          icon={BookOpen}
          title={AppStrings.showOnboardingAgain}
          subtitle={AppStrings.showOnboardingAgainSubtitle}
          onPress={() => void showOnboardingAgain()}
        />
        <ActionCard
          icon={ShieldCheck}
          title={AppStrings.aboutLegal}
          subtitle={AppStrings.aboutLegalSubtitle}
          onPress={() => void navigate('/legal')}
        />
      </div>
    </main>
  );
}

/**
 * With no accent, or an empty one, the second span is left out altogether.
 */
function SectionHeader({ title, accent }: { title: string; accent?: string }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {accent && <span className={styles.sectionAccent}>{accent}</span>}
    </div>
  );
}

/**
 * Returns a fragment, so the icon and the texts become direct children of the caller's row. Only
 * spans are used because the heading also sits inside a button, where block elements are not
 * valid. ChoiceCard passes titleId to name its select; ActionCard leaves it out and the title gets
 * no id.
 */
function CardHeading({ icon: Icon, title, subtitle, titleId }: { icon: LucideIcon; title: string; subtitle: string; titleId?: string }) {
  return (
    <>
      <span className={styles.iconTile}>
        <Icon size={22} strokeWidth={2.2} aria-hidden />
      </span>
      <span className={styles.texts}>
        <span className={styles.cardTitle} id={titleId}>
          {title}
        </span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
    </>
  );
}

/** A card with a native drop-down field: the phone shows its own picker. */
function ChoiceCard({
  icon,
  title,
  subtitle,
  value,
  options,
  optionLabel = (option) => option,
  onChoose,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Should be one of the options. For a value that matches none, React selects the first option on
   * screen without calling onChoose, so page and store would disagree.
   */
  value: string;
  /**
   * Each text serves as both React key and option value, so the list must hold no duplicates.
   */
  options: readonly string[];
  /** The shown name of an option; the option itself by default. */
  optionLabel?: (option: string) => string;
  /**
   * Gets the raw option, not its label: picking Germany passes 'Germany' whatever name optionLabel
   * shows for it.
   */
  onChoose(value: string): void;
}) {
  // A separate id for each card on the page, so every select is named by its own title. The label
  // around the select holds no text that could name it.
  const titleId = useId();
  return (
    <section className={`${styles.card} pf-card-shadow`}>
      <div className={styles.cardRow}>
        <CardHeading icon={icon} title={title} subtitle={subtitle} titleId={titleId} />
      </div>
      <label className={styles.selectField}>
        <select aria-labelledby={titleId} value={value} onChange={(event) => onChoose(event.target.value)}>
          {options.map((option) => (
            <option key={option} value={option}>
              {optionLabel(option)}
            </option>
          ))}
        </select>
        <ChevronDown size={20} strokeWidth={2.4} className={styles.selectChevron} aria-hidden />
      </label>
    </section>
  );
}

/** A card that is one button as a whole, ending in a chevron. */
function ActionCard({ icon, title, subtitle, onPress }: { icon: LucideIcon; title: string; subtitle: string; onPress(): void }) {
  return (
    <button type="button" className={`${styles.card} ${styles.actionCard} pf-card-shadow`} onClick={onPress}>
      <span className={styles.cardRow}>
        <CardHeading icon={icon} title={title} subtitle={subtitle} />
        <ChevronRight size={22} strokeWidth={2.4} className={styles.chevron} aria-hidden />
      </span>
    </button>
  );
}
