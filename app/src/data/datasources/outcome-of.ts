import { Outcome } from '../../core/errors/outcome';
import type { ApiClient } from '../api_client/api-client';

/** Runs one call: its value on success, else the client's failure for whatever was thrown. Never throws. */
export async function outcomeOf<T>(apiClient: ApiClient, call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.value(await call());
  } catch (error) {
    return Outcome.failure(apiClient.getFailure(error));
  }
}

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};
