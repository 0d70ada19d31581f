/** The part of Elastic App Search's JavaScript client the demo engine's tests drive. */
declare module '@elastic/app-search-javascript' {
  interface SearchClient {
    search(query: string, options?: Record<string, unknown>): Promise<unknown>;
  }
  export function createClient(options: {
    searchKey: string;
    endpointBase: string;
    engineName: string;
    cacheResponses?: boolean;
  }): SearchClient;
}
