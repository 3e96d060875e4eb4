/** Texts by language code, then by key. English is the base and the fallback. */
export const STRING_TABLE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: {
    'app.name': 'Pennyfold',
    'tab.deals': 'Deals',
    'tab.settings': 'Settings',
    'common.found_count': '{count} found',
    'deal.open_on': 'Open on {platform}',
  },
};
