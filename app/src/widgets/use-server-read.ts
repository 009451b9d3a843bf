import { useMemo } from 'react';
import type { Resource, ServerRead } from '../data/server-state';
import { serverStateOf } from '../data/server-state';
import type { ApiService } from '../services/api-service';
import { useObservedValue } from './use-observable';

/**
 * The calling screen's reader of `resource`, to hand to `AsyncContent`, which follows it through
 * `useObservedValue`: a new record redraws the content, a request only the thin line above it,
 * so coming back to a page costs one render of it. A new reader starts after the cache is emptied
 * (a change of user), so nothing of the previous user's records is shown.
 */
export function useServerRead<T>(api: ApiService, resource: Resource<T>): ServerRead<T> {
  const state = serverStateOf(api);
  const generation = useObservedValue(state, (s) => s.generation);
  const key = JSON.stringify(resource.key);
  return useMemo(() => state.read(resource), [state, key, generation]);
}
