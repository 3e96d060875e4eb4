/*
 * Starts a test server, reads its deal facets and holds them against the app's string table: in
 * each listed language the category labels must differ, and each category id must have a row in
 * the table.
 */
import type { DealFacetsWire } from '@pennyfold/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_ROWS, categoryNameIn, STRING_LANGUAGES } from '../app/src/shared/i18n/app-strings';
import { getJson, startTestApp, type TestServer } from '../server/src/test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe("the server's categories in the app's string table", () => {
  it('names no two category chips alike in any language', async () => {
    const { body } = await getJson<DealFacetsWire>(server.app, '/api/deals/facets');
    // A minimum count keeps the loops below from passing on an empty or nearly empty list.
    expect(body.categories.length).toBeGreaterThanOrEqual(12);
    expect(STRING_LANGUAGES).toEqual(['en', 'ru', 'uz', 'es', 'fr', 'de', 'pt', 'ko', 'zh']);
    for (const language of STRING_LANGUAGES) {
      // Labels are compared trimmed and in lower case, so "Home" and "home " count as one and
      // leave the Set smaller than the list.
      const labels = body.categories.map((c) => categoryNameIn(c.id, language).trim().toLowerCase());
      expect(new Set(labels).size, `${language}: ${labels.join(', ')}`).toBe(labels.length);
    }
    // Every category is one the string table names, so none is shown as the server's raw text.
    for (const item of body.categories) expect(CATEGORY_ROWS.has(item.id), item.id).toBe(true);
  });

});
