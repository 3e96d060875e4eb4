/*
 * Checks the choice between back and exit through recorded calls, without a native app.
 */
import { describe, expect, it } from 'vitest';
import { handleBackPress, installBackButton } from './back-button';

describe('the Android back button', () => {
  it.each([
    ['goes back in the history when there is an entry (sheet, pushed screen)', true, ['back']],
    ['leaves the app on a tab screen with nothing behind it', false, ['exit']],
  ])('%s', (_name, canGoBack, expected) => {
    const calls: string[] = [];
    handleBackPress({ canGoBack, back: () => calls.push('back'), exit: () => calls.push('exit') });
    expect(calls).toEqual(expected);
  });

  it('installs nothing in a browser', async () => {
    await expect(installBackButton()).resolves.toBeUndefined();
  });
});
