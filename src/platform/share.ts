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

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}
