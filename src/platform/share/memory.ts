/*
 * Records share requests in call order and opens no sheet.
 */
import type { ShareRequest, ShareSheet } from './index';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}
