/** Where the app keeps its own files so that it opens without a network. */
export interface AppFiles {
  /**
   * On the web: registers the service worker of a production build, which caches the app's files,
   * and moves the page to a newer version found at an earlier load. Resolves once that is under
   * way; rejects when the worker could not be registered, which leaves the app needing the
   * network to open and nothing else.
   */
  keepForOffline(): Promise<void>;
}
