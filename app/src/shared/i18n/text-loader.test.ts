/*
 * Checks the text loader against the full `STRING_TABLE`, which is imported whole and serves as
 * the expected result. The loader keeps its tables in module state, so the tests empty it first
 * and then load the languages they need. The last test goes through the settings store, to check
 * the order of loading a table and announcing the new language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../../features/settings/settings-store';
import { tr, trIn } from './app-strings';
import { forgetTextTablesForTesting, installTextTablesForTesting, loadedTextTable, loadTextTable, textCharacters } from './text-loader';
import { STRING_TABLE } from './text-table';

describe('text tables loaded one language at a time', () => {
  beforeEach(() => forgetTextTablesForTesting());
  // Leaves all the tables in place after a test, whatever subset it had loaded.
  afterEach(() => installTextTablesForTesting(STRING_TABLE));

  it('name every character a table uses, plural forms included, each once; none before it has come', async () => {
    expect(textCharacters('ru')).toBe('');
    await loadTextTable('ru');
    const characters = textCharacters('ru');
    // Spreading a string walks it by code point, as `Set` does, so a character stored as a
    // surrogate pair counts once on both sides; `characters.length` would count it twice.
    expect(new Set(characters).size).toBe([...characters].length);
    const every = (Object.values(STRING_TABLE.ru) as Array<string | Record<string, string>>).flatMap((text) => (typeof text === 'string' ? [text] : Object.values(text))).join('');
    expect([...every].filter((c) => !characters.includes(c))).toEqual([]);
    expect(characters).toContain('Н');
  });

  it('read nothing in any language before a table is loaded', () => {
    expect(trIn('de', 'tab.settings')).toBe('tab.settings');
    expect(loadedTextTable('en')).toBeUndefined();
  });

  it.each<[string, string, string, string]>([
    ['a language with a table', 'de', 'de', 'Einstellungen'],
    ['a language without one, as English', 'it', 'en', 'Settings'],
    ['Chinese', 'zh', 'zh', '设置'],
  ])('load %s, and only that table', async (_name, code, table, settings) => {
    await loadTextTable(code);
    expect(trIn(code, 'tab.settings')).toBe(settings);
    const loaded = Object.keys(STRING_TABLE).filter((language) => loadedTextTable(language as keyof typeof STRING_TABLE) !== undefined);
    expect(loaded).toEqual([table]);
  });

  it('answer a language not loaded in English once English is there', async () => {
    await loadTextTable('en');
    expect(trIn('fr', 'tab.settings')).toBe('Settings');
    await loadTextTable('fr');
    expect(trIn('fr', 'tab.settings')).toBe('Réglages');
  });

  it('share one download between callers asking at once', async () => {
    const first = loadTextTable('ko');
    // `toBe` compares identity: the second call must hand back the pending promise itself. Making
    // `loadTextTable` an async function would wrap it in a new promise and fail here.
    expect(loadTextTable('ko')).toBe(first);
    await first;
    expect(trIn('ko', 'tab.deals')).toBe(STRING_TABLE.ko['tab.deals']);
  });

  it('switch the interface language only once its texts are there', async () => {
    // With English on hand, a change announced too early would record 'Settings', the fallback,
    // instead of 'Einstellungen'.
    await loadTextTable('en');
    const seenAtChange: string[] = [];
    const stop = UserSettingsStore.version.subscribe(() => seenAtChange.push(tr('tab.settings')));
    await UserSettingsStore.setLanguage('Deutsch');
    stop();
    expect(UserSettingsStore.language.value).toBe('Deutsch');
    expect(seenAtChange).toEqual(['Einstellungen']);
    expect(loadedTextTable('ru')).toBeUndefined();
  });
});
