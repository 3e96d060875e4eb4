/*
 * Checks the saved deals in memory and on the device: the ordered list of ids and a separate
 * snapshot for each deal. A `MemoryKeyValueStore` stands for the device; `peek` shows what was
 * written, while the observable values show what listeners see. A restart is played by
 * `resetForTesting` followed by `init`, which clears memory but leaves the store as it was.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, MemoryKeyValueStore } from '../../platform/testing';
import { makeDeal } from '../../test/deal-fixtures';
import { FavoritesStore } from './favorites-store';
import { SavedDealSnapshot, SNAPSHOT_LIMITS, snapshotKey } from './saved-deal-snapshot';

async function start(stored: Record<string, string[] | boolean> = {}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(stored);
  // The platform must be set before `init`, which reads the ids and snapshots through it.
  setPlatform(createFakePlatform({ store }));
  await FavoritesStore.init();
  return store;
}

describe('FavoritesStore', () => {
  it('starts empty with nothing stored', async () => {
    const store = await start();
    expect([...FavoritesStore.ids.value]).toEqual([]);
    // `init` only reads; an empty list is not written back.
    expect(store.peek('favorite_deal_ids')).toBeUndefined();
  });

  it('toggles in order and persists across a restart', async () => {
    const store = await start();
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('b');
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('a');
    // The list goes a; a, b; b; b, a. Saving again puts a deal at the end, not in its old place.
    expect(store.peek('favorite_deal_ids')).toEqual(['b', 'a']);

    FavoritesStore.resetForTesting();
    await FavoritesStore.init();
    expect([...FavoritesStore.ids.value]).toEqual(['b', 'a']);
  });

  it('reads a stored duplicate once and writes it back once', async () => {
    const store = await start({ favorite_deal_ids: ['x', 'gone', 'x'] });
    // The set keeps the first "x" in its position. The stored list still holds the duplicate until
    // the next toggle writes the whole list.
    expect([...FavoritesStore.ids.value]).toEqual(['x', 'gone']);
    await FavoritesStore.toggle('y');
    expect(store.peek('favorite_deal_ids')).toEqual(['x', 'gone', 'y']);
  });

  it('replaces the set on every change so listeners hear it', async () => {
    await start();
    const seen: ReadonlySet<string>[] = [];
    FavoritesStore.ids.subscribe(() => seen.push(FavoritesStore.ids.value));
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('a');
    expect(seen).toHaveLength(2);
    // A change made in place would give both entries the same set, and the first would no longer
    // show what its listener saw.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('changes only memory before init, and passes a failed write on after changing it', async () => {
    await FavoritesStore.toggle('early');
    expect(FavoritesStore.isSaved('early')).toBe(true);

    const store = await start();
    // Set after `start`, so that `init` runs on a working store.
    store.failWith = new Error('write failed');
    await expect(FavoritesStore.toggle('late')).rejects.toThrow('write failed');
    // `toggle` updates `ids` before it writes and does not roll back, so memory and device differ
    // after a failed write.
    expect(FavoritesStore.isSaved('late')).toBe(true);
  });
});

describe('saved deal snapshots', () => {
  // The slash and the space in the id show that it is escaped in the snapshot's key but stored
  // unchanged in the list.
  const lamp = makeDeal({ id: 'amz/1 x', title: 'Desk Lamp' });

  it('keeps the ids exactly as before and a snapshot under a key of its own, read back after a restart', async () => {
    const store = await start();
    await FavoritesStore.toggle(lamp.id, lamp);
    expect(store.peek('favorite_deal_ids')).toEqual(['amz/1 x']);
    // Spelled out in full on purpose: a change to the prefix or the escaping would leave snapshots
    // already on a device unread.
    expect(snapshotKey(lamp.id)).toBe('favorite_deal_snapshot_v1:amz%2F1%20x');
    expect(store.peek(snapshotKey(lamp.id))).toContain('Desk Lamp');

    FavoritesStore.resetForTesting();
    await FavoritesStore.init();
    expect(FavoritesStore.snapshots.value.get(lamp.id)?.deal.title).toBe('Desk Lamp');

    // Removing needs only the id; the deal is passed just when there is a snapshot to keep.
    await FavoritesStore.toggle(lamp.id);
    expect(store.peek(snapshotKey(lamp.id))).toBeUndefined();
    expect(FavoritesStore.snapshots.value.size).toBe(0);
  });

  it('bounds a snapshot: long texts are cut, an overlong address is dropped, long lists are shortened', () => {
    const huge = makeDeal({
      id: 'big',
      description: 'x'.repeat(50_000),
      imageUrl: `https://img.test/${'a'.repeat(5000)}`,
      shipsTo: Array.from({ length: 500 }, (_, i) => `C${i}`),
    });
    const text = new SavedDealSnapshot(huge).toStorageText();
    expect(text.length).toBeLessThan(5000);
    const back = SavedDealSnapshot.fromStorageText(text, 'big')!;
    expect(back.deal.description).toHaveLength(SNAPSHOT_LIMITS.text);
    // A shortened address would no longer lead to the image, so it becomes empty, unlike the
    // description, which is cut to its limit.
    expect(back.deal.imageUrl).toBe('');
    expect(back.deal.shipsTo).toHaveLength(SNAPSHOT_LIMITS.listItems);
    expect(back.deal.currentPrice).toBe(huge.currentPrice);
  });

  it.each([
    ['not JSON', '{oops'],
    ['another deal', new SavedDealSnapshot(makeDeal({ id: 'other' })).toStorageText()],
    ['no deal', '{"unavailable":true}'],
  ])('ignores a stored snapshot that is %s, keeping the id saved', async (_name, text) => {
    // Built without `start`, whose parameter takes lists and booleans but not the text of a
    // snapshot.
    const store = new MemoryKeyValueStore({ favorite_deal_ids: ['amz-1'], [snapshotKey('amz-1')]: text });
    setPlatform(createFakePlatform({ store }));
    await FavoritesStore.init();
    // The ids are set from the list before snapshots are read, so a bad snapshot cannot remove a
    // saved deal.
    expect([...FavoritesStore.ids.value]).toEqual(['amz-1']);
    expect(FavoritesStore.snapshots.value.size).toBe(0);
  });

  it('marks a saved deal unavailable and clears the mark when the server has it again; unsaved deals are left alone', async () => {
    const store = await start();
    await FavoritesStore.toggle(lamp.id, lamp);
    await FavoritesStore.markUnavailable(lamp.id);
    expect(FavoritesStore.snapshots.value.get(lamp.id)?.unavailable).toBe(true);
    // Parsed from the store to show that the mark is persisted and would survive a restart.
    expect(SavedDealSnapshot.fromStorageText(store.peek(snapshotKey(lamp.id)) as string, lamp.id)?.unavailable).toBe(true);
    // Remembering a deal builds a new snapshot with the mark off, and carries over the price watch
    // of the old one.
    await FavoritesStore.rememberDeal(makeDeal({ id: lamp.id, title: 'Desk Lamp v2' }));
    expect(FavoritesStore.snapshots.value.get(lamp.id)).toMatchObject({ unavailable: false, deal: { title: 'Desk Lamp v2' } });

    await FavoritesStore.rememberDeal(makeDeal({ id: 'never-saved' }));
    await FavoritesStore.markUnavailable('never-saved');
    // Both calls return early for an id that is not saved, so browsing a deal does not leave a
    // snapshot behind.
    expect(store.peek(snapshotKey('never-saved'))).toBeUndefined();
  });
});
