import { useMemo } from 'react';
import type { Resource, ServerRead } from '../data/server-state';
import { serverStateOf } from '../data/server-state';
import type { ApiService } from '../services/api-service';
import { useObservable, useObservedValue } from './use-observable';

/**
 * The calling screen's reader of `resource`, re-rendered through `useObservable` whenever the
 * record, its request or its failure changes. A new reader starts after the cache is emptied (a
 * change of user), so nothing of the previous user's records is shown.
 */
export function useServerRead<T>(api: ApiService, resource: Resource<T>): ServerRead<T> {
  const state = serverStateOf(api);
  const generation = useObservedValue(state, (s) => s.generation);
  const key = JSON.stringify(resource.key);
  const read = useMemo(() => state.read(resource), [state, key, generation]);
  return useObservable(read);
}
