import { expect } from 'vitest';
import { ApiException } from '../services/api-service';

/** Awaits a call that must fail with an `ApiException`, and hands the exception back. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
