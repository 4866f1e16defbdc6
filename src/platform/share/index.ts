export interface ShareRequest {
  title?: string;
  text?: string;
  /** Paths of files in the app's folders. */
  files?: string[];
}

/** The system share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}
