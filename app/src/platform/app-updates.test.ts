import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RegisterWorker, ServiceWorkerUpdates } from './app-updates';

describe('ServiceWorkerUpdates', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  function withWorkers() {
    // A non-null controller makes start() skip its controllerchange listener; configurable lets
    // afterEach delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: {}, addEventListener: vi.fn() },
    });
  }

  it('registers once, reports a waiting version, and reloads into it on apply', async () => {
    withWorkers();
    const update = vi.fn(async () => undefined);
    let needRefresh = () => {};
    const register = vi.fn<RegisterWorker>((options) => {
      needRefresh = options.onNeedRefresh;
      return update;
    });
    const updates = new ServiceWorkerUpdates(() => true, async () => register);
    updates.start();
    updates.start();
    // start() returns before the loader's promise settles, so the registration has to be waited
    // for.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(register.mock.calls[0][0].immediate).toBe(true);
    expect(updates.waiting.value).toBe(false);

    needRefresh();
    expect(updates.waiting.value).toBe(true);
    await updates.apply();
    expect(update).toHaveBeenCalledExactlyOnceWith(true);
    expect(updates.waiting.value).toBe(false);
  });

  it('registers nothing where no worker may run (native shell, dev server)', async () => {
    const load = vi.fn(async () => vi.fn<RegisterWorker>());
    const updates = new ServiceWorkerUpdates(() => false, load);
    updates.start();
    await updates.apply();
    expect(load).not.toHaveBeenCalled();
    expect(updates.waiting.value).toBe(false);
  });
});
