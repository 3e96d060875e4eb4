/*
 * Renders a fixed legal page: a back bar, an introductory card, and then one card for each entry
 * of a constant list. An entry pairs an icon with functions that look up its texts, and the page
 * calls them while it renders. The page takes no props, keeps no state and fetches nothing.
 */
import { BadgeDollarSign, Link2, type LucideIcon, ShieldCheck, Store } from 'lucide-react';
import { BackTopBar } from '../../../shared/widgets/back-top-bar';
import { PennyfoldAppIcon } from '../../../shared/widgets/pennyfold-logo';
import { AppStrings } from '../../../shared/i18n/app-strings';
import styles from './about-legal-page.module.css';

interface LegalSection {
  readonly icon: LucideIcon;
  /**
   * A function and not a string, so that AppStrings is read when the page renders; a plain string
   * would keep whatever text was current when the module loaded.
   */
  readonly title: () => string;
  readonly body: () => string;
}

/**
 * The order here is the order on the page. The array index serves as the React key, which holds
 * only as long as the list stays constant.
 */
const SECTIONS: readonly LegalSection[] = [
  { icon: Store, title: () => AppStrings.legalNoSalesTitle, body: () => AppStrings.legalNoSalesBody },
  { icon: Link2, title: () => AppStrings.legalAffiliateTitle, body: () => AppStrings.legalAffiliateBody },
  { icon: BadgeDollarSign, title: () => AppStrings.legalPricesTitle, body: () => AppStrings.legalPricesBody },
  { icon: ShieldCheck, title: () => AppStrings.legalResponsibilityTitle, body: () => AppStrings.legalResponsibilityBody },
];

/** What the service is and is not: a static page above the shell, left by the back action. */
export function AboutLegalPage() {
  return (
    <div className={styles.page} data-screen="AboutLegalPage">
      <BackTopBar title={AppStrings.legalTitle} />
      {/* It holds no control, so it is a Tab stop of its own for scrolling by keyboard. */}
      <main className={styles.list} tabIndex={0} aria-label={AppStrings.legalTitle}>
        <section className={`${styles.hero} pf-soft-shadow`}>
          <PennyfoldAppIcon size={58} />
          <h2 className={styles.heroTitle}>{AppStrings.legalIntroTitle}</h2>
          <p className={styles.heroBody}>{AppStrings.legalIntroBody}</p>
        </section>
        {SECTIONS.map((section, index) => (
          <section key={index} className={`${styles.section} pf-card-shadow`}>
            <span className={styles.iconTile}>
              <section.icon size={22} strokeWidth={2.2} aria-hidden />
            </span>
            <div className={styles.texts}>
              <h3 className={styles.sectionTitle}>{section.title()}</h3>
              <p className={styles.sectionBody}>{section.body()}</p>
            </div>
          </section>
        ))}
      </main>
    </div>
  );
}
