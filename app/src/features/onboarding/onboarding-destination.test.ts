/*
 * Checks that an address survives the trip through the onboarding's query string, and that text
 * which is not a kept address falls back to "/".
 */
import { describe, expect, it } from 'vitest';
import { destinationAfterOnboarding, onboardingAddressFor } from './onboarding-destination';

describe('the address kept through the onboarding', () => {
  it.each([
    ['/deal/amz-1', '/onboarding?next=%2Fdeal%2Famz-1', '/deal/amz-1'],
    ['/deal/a%2Fb', '/onboarding?next=%2Fdeal%2Fa%252Fb', '/deal/a%2Fb'],
    ['/favorites', '/onboarding?next=%2Ffavorites', '/favorites'],
    ['/', '/onboarding', '/'],
    ['/nowhere', '/onboarding', '/'],
  ])('a first visit to %s opens %s and then %s', (path, onboarding, after) => {
    expect(onboardingAddressFor(path)).toBe(onboarding);
    // searchParams.get decodes one level only, so %252F comes back as %2F and the id in
    // /deal/a%2Fb stays one path segment.
    expect(destinationAfterOnboarding(new URL(onboarding, 'http://app.test').searchParams.get('next'))).toBe(after);
  });

  it.each(['//evil.test/deal/x', 'https://evil.test/deal/1', '/deal/1/../../x', '/deal/', 'javascript:alert(1)'])(
    'leads anywhere else, such as %s, to the main shell',
    (next) => {
      expect(destinationAfterOnboarding(next)).toBe('/');
    },
  );
});
