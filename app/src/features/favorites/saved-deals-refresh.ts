import { toast } from 'sonner';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { DealsRepository } from '../deals/data/deals-repository';
import type { Deal } from '../../shared/models/deal';
import { priceText } from '../deals/price-history/price-texts';
import { UserSettingsStore } from '../settings/settings-store';
import { FavoritesStore } from '../../shared/favorites/favorites-store';

/** Server look-ups of saved deals run a few at a time. */
const LOOKUPS_AT_ONCE = 4;
/** Saved deals are asked again this often while the app runs, in the background too. */
export const SAVED_DEALS_REFRESH_MS = 15 * 60_000;

export interface RefreshOutcome {
  /** Saved deals whose price fell in this refresh (see `isPriceNews`). */
  cheaper: Deal[];
  /** Saved deals no server could be asked about. */
  unreachable: string[];
}

/**
 * Asks the server about every saved deal: a fresh copy replaces the snapshot, a deal the
 * server no longer knows is marked unavailable. One refresh runs at a time; at its end the
 * app says once how many saved deals got cheaper, as a message on screen or, while the app
 * is in the background, as a device notification.
 */
export class SavedDealsRefresh {
  static #running: Promise<RefreshOutcome> | null = null;
  static #timer: TimerHandle | null = null;

  /** Refreshes now, or joins the refresh that is running. `onUnreachable` hears each deal that could not be asked. */
  static run(onUnreachable?: (id: string) => void): Promise<RefreshOutcome> {
    if (this.#running) {
      const running = this.#running;
      if (onUnreachable) void running.then((outcome) => outcome.unreachable.forEach(onUnreachable));
      return running;
    }
    const run = this.#refresh(onUnreachable).finally(() => {
      if (this.#running === run) this.#running = null;
    });
    this.#running = run;
    return run;
  }

  /** Starts the periodic refresh; again is a no-op. */
  static start(): void {
    if (this.#timer !== null) return;
    this.#timer = platform().clock.setInterval(() => {
      if (FavoritesStore.ids.value.size === 0) return;
      this.run().catch((error: unknown) => platform().log.line(`Pennyfold saved deal refresh failed: ${String(error)}`));
    }, SAVED_DEALS_REFRESH_MS);
  }

  static async #refresh(onUnreachable?: (id: string) => void): Promise<RefreshOutcome> {
    const repository = DealsRepository.instance;
    const queue = [...FavoritesStore.ids.value];
    const outcome: RefreshOutcome = { cheaper: [], unreachable: [] };
    const next = async (): Promise<void> => {
      const id = queue.shift();
      if (id === undefined) return;
      try {
        const answer = await repository.fetchDealById(id);
        if (answer === 'missing') await FavoritesStore.markUnavailable(id);
        else if (await FavoritesStore.rememberDeal(answer.deal)) outcome.cheaper.push(answer.deal);
      } catch {
        // Offline or no server: the snapshot (if any) stays as it is.
        outcome.unreachable.push(id);
        onUnreachable?.(id);
      }
      await next();
    };
    await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, () => next()));
    if (outcome.cheaper.length > 0) await this.#announce(outcome.cheaper);
    return outcome;
  }

  static async #announce(cheaper: Deal[]): Promise<void> {
    const notifier = platform().notifications;
    const count = cheaper.length;
    if (notifier?.inBackground()) {
      const deal = cheaper[0];
      const body =
        count === 1
          ? priceText('price.notification_body', { title: deal.title, amount: UserSettingsStore.formatDealPriceWithOwn(deal.currency, deal.currentPrice) })
          : priceText('price.drops_found', { count });
      try {
        await notifier.notify({ id: 2801, title: priceText('price.notification_title'), body });
      } catch (error) {
        platform().log.line(`Pennyfold price notification failed: ${String(error)}`);
      }
      return;
    }
    toast(priceText('price.drops_found', { count }));
  }

  static resetForTesting(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#running = null;
  }
}
