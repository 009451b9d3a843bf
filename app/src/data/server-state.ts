import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/query-core';
import { ApiException } from '../services/api-exception';
import type { ApiService } from '../services/api-service';
import { asText } from '../services/json';
import { Observable } from '../services/observable';

/** Shown when a load fails with anything other than a server or transport error. */
export const loadFailedMessage = 'Data belum dapat dimuat. Coba lagi.';

/** A read of one server resource: the key it is held under and how its answer becomes a record. */
export interface Resource<T> {
  readonly key: readonly unknown[];
  load(api: ApiService): Promise<T>;
}

/** A change on the server that makes the named reads stale (a key prefix each). */
export interface Mutation<A, R> {
  run(api: ApiService, input: A): Promise<R>;
  stale: readonly (readonly unknown[])[];
  /** Reads the change does away with (a deleted collection): forgotten, never asked for again. */
  gone?: readonly (readonly unknown[])[];
}

// A page seen a moment ago by another screen is not asked for again when it mounts; every refresh
// the learner or the app asks for (pull, return, tab, foreground) goes to the server regardless.
const freshFor = 30_000;
const keptFor = 30 * 60_000;

/**
 * The cache of server state for one `ApiService`: which records the app holds, which are being
 * fetched, and who reads them. Notifies when it is emptied (sign-out, another user), so readers
 * of the old user's records start over.
 */
export class ServerState extends Observable {
  readonly client: QueryClient;
  private _user: string;
  private _generation = 0;
  private _removers: (() => void)[] = [];

  constructor(readonly api: ApiService) {
    super();
    this.client = new QueryClient({
      defaultOptions: {
        // ApiService already refreshes an expired session once; another attempt here would send
        // a failing request again and keep the learner from the error notice it leads to.
        queries: {
          retry: false,
          networkMode: 'always',
          staleTime: freshFor,
          gcTime: keptFor,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    });
    this._user = userKey(api);
    this._removers.push(
      api.addListener(() => {
        const user = userKey(api);
        if (user === this._user) return;
        this._user = user;
        this.clear();
      }),
      api.platform.lifecycle.onActiveChange((active) => {
        if (active) void this.client.refetchQueries({ type: 'active' });
      }),
    );
  }

  /** Grows with every emptying of the cache. */
  get generation(): number {
    return this._generation;
  }

  /** A new reader of `resource`; it fetches while something listens to it. */
  read<T>(resource: Resource<T>): ServerRead<T> {
    return new ServerRead(this, resource);
  }

  /** Runs a change and marks the reads it names as stale, refetching those on display. */
  async mutate<A, R>(mutation: Mutation<A, R>, input: A): Promise<R> {
    const result = await mutation.run(this.api, input);
    await this.changed(mutation);
    return result;
  }

  /**
   * What a change leaves behind once it has been made (by `mutate`, or by a caller that runs it
   * itself): its `gone` reads leave the cache, its `stale` ones are marked and those on display
   * asked for again. Resolves when those answers are in.
   */
  async changed(mutation: Pick<Mutation<never, unknown>, 'stale' | 'gone'>): Promise<void> {
    for (const key of mutation.gone ?? []) this.client.removeQueries({ queryKey: [...key] });
    await Promise.all(mutation.stale.map((key) => this.invalidate(key)));
  }

  /** Marks the reads under `key` as stale and refetches those on display. */
  invalidate(key: readonly unknown[]): Promise<void> {
    return this.client.invalidateQueries({ queryKey: [...key] });
  }

  /**
   * Marks the reads under `key` as stale without asking for any: a page covered now asks for itself
   * when it is shown again, one mounted later when it mounts.
   */
  markStale(key: readonly unknown[]): void {
    void this.client.invalidateQueries({ queryKey: [...key], refetchType: 'none' });
  }

  /** Asks again for the reads under `key` that are on display and stale, joining a request already on its way. */
  async refreshStale(key: readonly unknown[]): Promise<void> {
    await this.client.refetchQueries({ queryKey: [...key], type: 'active', stale: true }, { cancelRefetch: false });
  }

  /** Forgets every record (sign-out, a change of user). */
  clear(): void {
    this.client.clear();
    this._generation += 1;
    this._changed();
  }

  dispose(): void {
    for (const remove of this._removers.splice(0)) remove();
    this.client.clear();
    this._releaseListeners();
  }
}

function userKey(api: ApiService): string {
  return api.user === null ? '' : asText(api.user.id);
}

const states = new WeakMap<ApiService, ServerState>();

/** The one cache of an `ApiService`, made on first use, so every screen given the service shares it. */
export function serverStateOf(api: ApiService): ServerState {
  let state = states.get(api);
  if (!state) {
    state = new ServerState(api);
    states.set(api, state);
  }
  return state;
}

/**
 * One reader's view of a resource, inside the Observable pattern: it subscribes to the cache while
 * it has listeners (a mounted screen), so a screen reads its fields through `useObservable`.
 */
export class ServerRead<T> extends Observable {
  private _observer: QueryObserver<T, Error>;
  private _stop: (() => void) | null = null;
  private _readers = 0;

  constructor(state: ServerState, resource: Resource<T>) {
    super();
    this._observer = new QueryObserver<T, Error>(state.client, {
      queryKey: [...resource.key],
      queryFn: () => resource.load(state.api),
    });
  }

  // The observer's own result, current whether or not anything listens yet.
  private get _result(): QueryObserverResult<T, Error> {
    return this._observer.getCurrentResult();
  }

  override addListener(listener: () => void): () => void {
    const remove = super.addListener(listener);
    this._readers += 1;
    if (this._readers === 1) {
      this._stop = this._observer.subscribe(() => this._changed());
    }
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this._readers -= 1;
      if (this._readers === 0) {
        this._stop?.();
        this._stop = null;
      }
    };
  }

  /** The record last fetched, kept through a refresh and through a failed one. */
  get data(): T | undefined {
    return this._result.data;
  }

  get hasData(): boolean {
    return this._result.data !== undefined;
  }

  /** A request is under way, whether or not a record is held. */
  get fetching(): boolean {
    return this._result.isFetching;
  }

  /** The newest request's failure in the learner's words, or null when it did not fail. */
  get error(): string | null {
    const error = this._result.error;
    if (error === null || this._result.isFetching) return null;
    return error instanceof ApiException ? error.message : loadFailedMessage;
  }

  /** How many requests of this resource have failed so far (a new failure raises it). */
  get failures(): number {
    return this._result.errorUpdateCount;
  }

  /** Asks the server again, whether or not the record counts as fresh; never throws. */
  async refresh(): Promise<void> {
    await this._observer.refetch();
  }
}
