import type { KeyValueStore } from '../../platform/key-value-store';
import { platform } from '../../platform/platform';

/** The three shapes the device's key-value store keeps. */
interface StoredShapes {
  text: string;
  list: readonly string[];
  flag: boolean;
}
type Shape = keyof StoredShapes;

/**
 * One key of the device store with its codec. `decode` turns what is stored into the value,
 * or null when it is not a value of this key (read as missing); `encode` turns a value into
 * what is stored and throws for one that may not be stored.
 */
export interface StoredKey<T, S extends Shape = Shape> {
  readonly key: string;
  readonly shape: S;
  decode(stored: StoredShapes[S]): T | null;
  encode(value: T): StoredShapes[S];
}

function checked<T>(key: string, valid: (value: unknown) => value is T) {
  return (value: T): T => {
    if (!valid(value)) throw new TypeError(`Not a value for the stored key "${key}".`);
    return value;
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(isText);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/** A text key; `accept` may refuse stored texts that are no value of it. */
export function textKey(key: string, accept: (text: string) => boolean = () => true): StoredKey<string, 'text'> {
  return { key, shape: 'text', decode: (text) => (isText(text) && accept(text) ? text : null), encode: checked(key, isText) };
}

export function textListKey(key: string): StoredKey<readonly string[], 'list'> {
  return { key, shape: 'list', decode: (list) => (isTextList(list) ? list : null), encode: checked(key, isTextList) };
}

export function flagKey(key: string): StoredKey<boolean, 'flag'> {
  return { key, shape: 'flag', decode: (flag) => (isFlag(flag) ? flag : null), encode: checked(key, isFlag) };
}

/** The platform's store of the moment: like every other user of the platform, storage looks it up at each use. */
function store(): KeyValueStore {
  return platform().keyValueStore;
}

/** The stored value, or null when there is none or it is not a value of the key. */
export async function readStored<T, S extends Shape>(entry: StoredKey<T, S>): Promise<T | null> {
  const kv = store();
  let stored: StoredShapes[Shape] | null;
  switch (entry.shape) {
    case 'text':
      stored = await kv.getString(entry.key);
      break;
    case 'list':
      stored = await kv.getStringList(entry.key);
      break;
    default:
      stored = await kv.getBool(entry.key);
  }
  return stored === null ? null : entry.decode(stored as StoredShapes[S]);
}

/** Stores a value; a value the key does not take throws before anything is written. */
export async function writeStored<T, S extends Shape>(entry: StoredKey<T, S>, value: T): Promise<void> {
  const stored: StoredShapes[Shape] = entry.encode(value);
  const kv = store();
  switch (entry.shape) {
    case 'text':
      return kv.setString(entry.key, stored as string);
    case 'list':
      return kv.setStringList(entry.key, stored as readonly string[]);
    default:
      return kv.setBool(entry.key, stored as boolean);
  }
}

export function removeStored(entry: StoredKey<unknown>): Promise<void> {
  return store().remove(entry.key);
}
