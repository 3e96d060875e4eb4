import type { LucideIcon } from 'lucide-react';
import styles from './hero-panel.module.css';

export interface HeroPanelProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  className?: string;
}

/** A blue gradient panel: a white icon in a translucent rounded square, a title and a subtitle. */
export function HeroPanel({ icon: Icon, title, subtitle, className }: HeroPanelProps) {
  return (
    <section className={[styles.hero, className].filter(Boolean).join(' ')} data-testid="hero-panel">
      <span className={styles.icon} aria-hidden="true">
        <Icon size={26} strokeWidth={2.2} />
      </span>
      <div className={styles.text}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </section>
  );
}
