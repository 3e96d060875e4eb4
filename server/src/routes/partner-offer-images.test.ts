/*
 * Requests partner offer pictures from one test app, started once, and checks the SVG text that
 * comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestServer } from '../test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('partner offer pictures', () => {
  it('draws the banner at the 32:17 shape of the app, with the name and offer escaped', async () => {
    const response = await server.app.inject({ url: '/api/images/partners/captable/banner.svg' });
    expect(response.statusCode).toBe(200);
    // Without a matching viewBox both sizes are undefined, the ratio becomes NaN and the check
    // fails rather than throwing here.
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(response.body) ?? [];
    expect(Number(width) / Number(height)).toBeCloseTo(32 / 17, 5);
    expect(response.body).toContain('>Captable Co<');
    expect(response.body).toContain('>50% off the first year<');
  });

  it('keeps the square logo', async () => {
    const response = await server.app.inject({ url: '/api/images/partners/captable/logo.svg' });
    expect(response.body).toContain('viewBox="0 0 256 256"');
  });

  it.each(['logo.svg', 'banner.svg'])('draws the %s in the colour on the partner record', async (file) => {
    const color = server.app.store.findPartnerOffer('partner-captable')?.color;
    // Pins the seeded colour first: for a missing offer, the search below would otherwise look for
    // the text "undefined".
    expect(color).toBe('#6D28D9');
    const response = await server.app.inject({ url: `/api/images/partners/captable/${file}` });
    expect(response.body).toContain(`"${color}"`);
  });
});
