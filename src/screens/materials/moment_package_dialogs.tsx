/*
 * Draws the archive list and the progress of a running package as two modals, each steered by one
 * nullable value: the modal is open while the value is there and closes when it becomes null.
 * Neither keeps that value itself; buttons only call back or abort, and the owner then clears it.
 * What is drawn comes from useLastShown, so the texts stay in place while the modal closes.
 */
import { IonModal } from '@ionic/react';
import { IonProgressBar } from '../../ionic/ion_progress_bar';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import type { PackageProgress } from '../../services/matter_package/matter_package_service';
import { useLastShown } from './use_last_shown';

/**
 * One run as the sheet shows it. The title stays the same through the run, while progress is
 * replaced with each report.
 */
export interface PackageRun {
  title: string;
  /**
   * Null until the first report, which the sheet shows as "正在准备…" with a moving bar of no fixed
   * length.
   */
  progress: PackageProgress | null;
  /** Cancels the run; none for a run that cannot be cancelled. */
  controller: AbortController | null;
}

export interface ArchiveListRequest {
  /**
   * Not drawn in the dialog; it travels with the text because sharing the list needs both.
   */
  summary: MomentBundleSummary;
  title: string;
  text: string;
}

/** "查看归档清单": the list, to read, select, copy or pass on. */
export const ArchiveListDialog = function ArchiveListDialog({
  request,
  onClose,
  onCopy,
  onShare,
}: {
  request: ArchiveListRequest | null;
  onClose: () => void;
  onCopy: (request: ArchiveListRequest) => void;
  onShare: (request: ArchiveListRequest) => void;
}) {
  // isOpen below looks at request itself, not at this value, or the dialog would never close.
  const shown = useLastShown(request);
  return (
    <IonModal isOpen={request !== null} onDidDismiss={onClose} className="moments-archive-list-modal">
      {shown && (
        <div className="moments-archive-list" role="dialog" aria-label={shown.title}>
          <h2>{shown.title}</h2>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls, and a keyboard must reach it */}
          <div className="moments-archive-text" tabIndex={0}>
            {shown.text}
          </div>
          <div className="moments-dialog-buttons">
            <button type="button" className="moments-dialog-button" onClick={() => onCopy(shown)}>
              复制
            </button>
            <button type="button" className="moments-dialog-button" onClick={() => onShare(shown)}>
              转发
            </button>
            <button type="button" className="moments-dialog-button" onClick={onClose}>
              关闭
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
};

/** A package being made: what it is doing, how far it has come, and its cancel. */
export const PackageProgressSheet = function PackageProgressSheet({ run }: { run: PackageRun | null }) {
  const shown = useLastShown(run);
  const progress = shown?.progress;
  // 3 of 12 gives 0.25. A total of 0 gives undefined instead of a division by zero, and the bar
  // then runs as indeterminate.
  const share = progress && progress.total > 0 ? progress.done / progress.total : undefined;
  // Any stage other than 'copying' is worded as writing the ZIP, so a further stage needs its own
  // text here.
  const step = progress
    ? `${progress.stage === 'copying' ? '正在复制附件' : '正在写入ZIP'} ${progress.done}/${progress.total}`
    : '正在准备…';
  // Cancelling only aborts the signal. The sheet stays up until the work has ended and the owner
  // sets run to null.
  return (
    <IonModal
      isOpen={run !== null}
      backdropDismiss={false}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="app-auto-sheet moments-package-sheet"
    >
      {shown && (
        <div className="moments-sheet" role="dialog" aria-label={shown.title} aria-busy="true">
          <h2>{shown.title}</h2>
          <p className="moments-sheet-time" aria-live="polite">
            {step}
          </p>
          <IonProgressBar
            value={share}
            type={share === undefined ? 'indeterminate' : 'determinate'}
            aria-label="资料包进度"
          />
          {shown.controller && (
            <button
              type="button"
              className="moments-dialog-button"
              disabled={shown.controller.signal.aborted}
              onClick={() => shown.controller?.abort()}
            >
              取消
            </button>
          )}
        </div>
      )}
    </IonModal>
  );
};
