import { Search, X } from 'lucide-react';
import { useRef } from 'react';
import styles from './search-field.module.css';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** Runs when the close button is pressed; the button shows while the trimmed text is not empty. */
  onClear: () => void;
  clearLabel: string;
  className?: string;
}

/** One-line search field: a magnifier in front, a search action key and a close button at the end. */
export function SearchField({ value, placeholder, onChange, onClear, clearLabel, className }: SearchFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The close button goes away with the text; focus goes back to the field rather than to the page.
  const clear = () => {
    inputRef.current?.focus({ preventScroll: true });
    onClear();
  };
  return (
    <label className={['pf-field', className].filter(Boolean).join(' ')}>
      <Search size={20} aria-hidden="true" />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {value.trim().length > 0 && (
        <button type="button" className={styles.clear} aria-label={clearLabel} onClick={clear}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
