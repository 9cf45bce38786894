/** The system back key (the browser's back button on the web). */
export interface BackKey {
  /** `handler` answers true when it handled the key; false lets the platform go back itself. */
  listen(handler: () => boolean): () => void;
}
