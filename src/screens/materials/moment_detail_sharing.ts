import { platform } from '../../platform';
import { PlatformUnavailableError } from '../../platform/errors';
import type { ShareRequest } from '../../platform/share';
import { zipFolder } from '../../services/matter_package/package_zip';

/** Cancelling the share sheet is the user's choice, not a failure to tell them about. */
export const isCancelledShare = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Hands files to the share sheet; where the browser has none that takes files, the user gets a
 * download instead, so what they wanted to pass on still leaves the app. Says which happened,
 * "cancelled" when the user closed the sheet.
 */
export async function shareOrDownload(
  request: ShareRequest,
  download: () => Promise<void>,
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  try {
    await platform.share.share(request);
    return 'shared';
  } catch (error) {
    if (isCancelledShare(error)) return 'cancelled';
    if (!(error instanceof PlatformUnavailableError) || !platform.fileSaver.isNeeded) throw error;
    await download();
    return 'downloaded';
  }
}

/** The ZIP of an export folder beside it, as a download: in a browser the folder is out of reach. */
export async function downloadExportFolder(folderPath: string): Promise<void> {
  const zipPath = `${folderPath}.zip`;
  await zipFolder(folderPath, zipPath, {
    files: platform.files,
    streams: platform.fileStreams,
    modifiedAt: platform.clock.now(),
  });
  await platform.fileSaver.save(zipPath);
}
