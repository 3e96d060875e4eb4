import { tr } from '../i18n/app-strings';

/** A struck-through former price, read aloud as "was …" rather than as a second price. */
export function OldPrice({ text, className }: { text: string; className?: string }) {
  return (
    <s className={className}>
      <span className="pf-visually-hidden">{tr('price.was')} </span>
      {text}
    </s>
  );
}
