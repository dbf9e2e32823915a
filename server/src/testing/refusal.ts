// How a test takes the error of a call the store or the cloud refuses.
import { expect } from 'vitest';
import { StoreError } from '../../../protocol/errors';

/** The StoreError `promise` is refused with; a promise that resolves, or fails otherwise, fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<StoreError> {
  const error = await promise.then(
    () => new Error('expected a refusal'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StoreError);
  return error as StoreError;
}

/** The StoreError `run` throws; a call that returns, or throws otherwise, fails the test. */
export function thrownRefusal(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error('expected a refusal');
}
