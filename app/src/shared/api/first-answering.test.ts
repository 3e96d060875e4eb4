/*
 * Checks the order of attempts, what is logged and which error is thrown, using plain functions as
 * attempts and no network.
 */
import { describe, expect, it } from 'vitest';
import { firstAnswering, NO_CANDIDATES } from './first-answering';

describe('firstAnswering', () => {
  it('gives the first answer, logging each failure before it with its address', async () => {
    const tried: string[] = [];
    const log: string[] = [];
    const answer = await firstAnswering(
      ['a', 'b', 'c'],
      async (candidate) => {
        tried.push(candidate);
        if (candidate === 'a') throw new Error('a is down');
        return `answer of ${candidate}`;
      },
      (candidate, error) => log.push(`${candidate}: ${(error as Error).message}`),
    );
    expect(answer).toBe('answer of b');
    // "c" is missing because the loop returns at the first answer.
    expect(tried).toEqual(['a', 'b']);
    expect(log).toEqual(['a: a is down']);
  });

  it('throws the last failure when none answers', async () => {
    const log: string[] = [];
    const failure = firstAnswering(
      ['a', 'b'],
      (candidate) => Promise.reject(new Error(`${candidate} is down`)),
      (candidate) => log.push(candidate),
    );
    await expect(failure).rejects.toThrow('b is down');
    // The last failure is logged as well as thrown, so a caller that logs the rejection reports it
    // twice.
    expect(log).toEqual(['a', 'b']);
  });

  it.each([
    ['the common message', undefined, NO_CANDIDATES],
    ['the caller\'s message', 'No promotions here.', 'No promotions here.'],
  ])('without candidates fails with %s and tries nothing', async (_name, message, expected) => {
    let attempts = 0;
    // An `undefined` message selects the parameter's default, `NO_CANDIDATES`. The counter would
    // rise if the attempt were called even once.
    const failure = firstAnswering([], () => Promise.resolve(++attempts), () => {}, message);
    await expect(failure).rejects.toThrow(expected);
    expect(attempts).toBe(0);
  });
});
