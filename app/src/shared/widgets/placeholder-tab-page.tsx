import { Search } from 'lucide-react';
import { useState } from 'react';

/** Stand-in for a tab screen that is not built yet: a title, a search field and a long list. */
export function PlaceholderTabPage({ screen, title }: { screen: string; title: string }) {
  const [query, setQuery] = useState('');
  return (
    <main data-screen={screen}>
      <header className="pf-top-bar">
        <h1 className="pf-top-bar-title">{title}</h1>
      </header>
      <div style={{ display: 'grid', gap: 12, padding: '8px 16px 24px' }}>
        <label className="pf-field">
          <Search size={20} aria-hidden="true" />
          <input type="search" aria-label="Search" placeholder="Search" value={query} onChange={(e) => setQuery(e.target.value)} />
        </label>
        {Array.from({ length: 24 }, (_, i) => (
          <div key={i} className="pf-card" style={{ padding: 18, fontWeight: 700 }}>
            {title} {i + 1}
          </div>
        ))}
      </div>
    </main>
  );
}
