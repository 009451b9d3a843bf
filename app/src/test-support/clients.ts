/** ApiService instances for tests, each over its own Node platform, all disposed together. */
import { createNodePlatform, type NodePlatformOptions } from '../platform/node';
import type { HttpRequest, HttpTransport, Platform } from '../platform/types';
import { ApiService } from '../services/api-service';

export interface TestClient {
  api: ApiService;
  platform: Platform;
}

export class TestClients {
  private readonly _made: ApiService[] = [];

  create(baseUrl: string, options: NodePlatformOptions = {}): TestClient {
    const platform = createNodePlatform(options);
    const api = new ApiService({ baseUrl, platform });
    this._made.push(api);
    return { api, platform };
  }

  /** A second client over the first one's stores: the app after a restart. */
  restart(previous: TestClient, options: NodePlatformOptions = {}): TestClient {
    return this.create(previous.api.baseUrl, {
      secureStore: previous.platform.secureStore,
      preferences: previous.platform.preferences,
      ...options,
    });
  }

  disposeAll(): void {
    for (const api of this._made.splice(0)) if (!api.disposed) api.dispose();
  }
}

/** Wraps a transport to see every request it sends and to change what comes back. */
export function tapTransport(
  inner: HttpTransport,
  change: { before?: (request: HttpRequest) => void | Promise<void>; after?: (response: Awaited<ReturnType<HttpTransport['send']>>) => typeof response } = {},
): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    async send(request) {
      sent.push(request);
      await change.before?.(request);
      const response = await inner.send(request);
      return change.after ? change.after(response) : response;
    },
    close: () => inner.close(),
  };
}
