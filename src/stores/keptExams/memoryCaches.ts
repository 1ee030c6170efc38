/** Enough of the Cache API in memory for tests: one Map of stored answers per cache name. */
export interface MemoryCaches {
  caches: CacheStorage;
  /** The answers stored under a cache name, by address. */
  storeOf(name: string): Map<string, Response>;
  /** Makes every `put` fail with this error (null: succeed again). */
  failPuts(error: Error | null): void;
}

/** An opaque answer, as a picture from another origin fetched without CORS is: no status, no body to read. */
export function opaqueResponse(): Response {
  const response = new Response(null);
  Object.defineProperties(response, {
    type: { value: 'opaque' },
    status: { value: 0 },
    ok: { value: false },
    clone: { value: opaqueResponse },
  });
  return response;
}

export function memoryCaches(): MemoryCaches {
  const stores = new Map<string, Map<string, Response>>();
  let putError: Error | null = null;
  const storeOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name)!;
  };
  const keyOf = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
  const caches = {
    open: async (name: string) => {
      const store = storeOf(name);
      return {
        match: async (request: RequestInfo | URL) => store.get(keyOf(request))?.clone(),
        matchAll: async () => [...store.values()].map((response) => response.clone()),
        keys: async () => [...store.keys()].map((url) => new Request(url)),
        put: async (request: RequestInfo | URL, response: Response) => {
          if (putError) throw putError;
          const kept =
            response.type === 'opaque'
              ? opaqueResponse()
              : new Response(await response.arrayBuffer(), response);
          store.set(keyOf(request), kept);
        },
        delete: async (request: RequestInfo | URL) => store.delete(keyOf(request)),
      };
    },
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, storeOf, failPuts: (error) => (putError = error) };
}
