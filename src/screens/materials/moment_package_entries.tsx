/*
 * Runs the four package entries against the package service and holds the state of their two
 * dialogs. The caller passes a menu choice to runEntry and must also render the returned dialogs,
 * or nothing of the list or the progress is seen. Entries that make files go through make, which
 * lets one run at a time, feeds progress into the sheet and ends with the service's notice in the
 * message bar.
 */
import { fileTrayStackedOutline, folderOpenOutline, listOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMounted } from '../../lib/use_mounted';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import {
  MatterPackageService,
  type PackageOutcome,
  type PackageRunOptions,
} from '../../services/matter_package/matter_package_service';
import type { PackageNotice } from '../../services/matter_package/package_notices';
import { showMessageBar } from '../../widgets/message_bar';
import {
  ArchiveListDialog,
  type ArchiveListRequest,
  PackageProgressSheet,
  type PackageRun,
} from './moment_package_dialogs';

/**
 * These strings are the menu's labels and the keys of the switch in runEntry at once, so rewording
 * one means changing it in each place.
 */
export type PackageEntry = '查看归档清单' | '保存资料包文件夹' | 'ZIP打包转发' | '转发资料包';
/**
 * The order here is the order in the menu.
 */
export const PACKAGE_ENTRIES: readonly PackageEntry[] = [
  '查看归档清单',
  '保存资料包文件夹',
  'ZIP打包转发',
  '转发资料包',
];
export const PACKAGE_ICONS: Record<PackageEntry, string> = {
  查看归档清单: listOutline,
  保存资料包文件夹: folderOpenOutline,
  ZIP打包转发: fileTrayStackedOutline,
  转发资料包: shareSocialOutline,
};

/**
 * The matter card's four package entries: the archive list in its dialog, and the three that
 * make files, one at a time, with their progress and a cancel while they run.
 */
export function usePackageEntries() {
  const mounted = useMounted();
  const [run, setRun] = useState<PackageRun | null>(null);
  const [list, setList] = useState<ArchiveListRequest | null>(null);
  // A ref rather than state: it changes at once, so a second call before the next redraw is
  // already turned away.
  const running = useRef(false);
  const service = MatterPackageService.instance;

  // A null notice means there is nothing to say, and one that comes after the screen has gone is
  // dropped.
  const tell = (notice: PackageNotice | null) => {
    if (notice && mounted()) showMessageBar(notice.text, notice.durationMs);
  };

  // Wraps one piece of work: claims the running flag, opens the sheet, hands the work its signal
  // and progress callback, then tells the outcome. A call made during another run does nothing.
  const make = async (
    title: string,
    cancellable: boolean,
    work: (options: PackageRunOptions) => Promise<PackageOutcome>,
  ) => {
    if (running.current) return;
    running.current = true;
    const controller = cancellable ? new AbortController() : null;
    setRun({ title, progress: null, controller });
    try {
      const outcome = await work({
        signal: controller?.signal,
        onProgress: (progress) => {
          // The check on current keeps a late report from opening the sheet again once run is
          // null.
          if (mounted()) setRun((current) => current && { ...current, progress });
        },
      });
      tell(outcome.notice);
    } finally {
      // In finally, so a run that fails or is cancelled also frees the flag and closes the sheet.
      running.current = false;
      if (mounted()) setRun(null);
    }
  };

  const runEntry = (entry: PackageEntry, summary: MomentBundleSummary) => {
    switch (entry) {
      case '查看归档清单':
        setList({ summary, ...service.archiveList(summary) });
        return;
      case '保存资料包文件夹':
        void make('正在保存资料包文件夹', true, (options) => service.savePackageFolder(summary, options));
        return;
      case 'ZIP打包转发':
        void make('正在生成ZIP资料包', true, (options) => service.zipAndSharePackage(summary, options));
        return;
      case '转发资料包':
        // This work takes no options, so it has neither signal nor progress: the sheet shows no
        // cancel button and stays at "正在准备…".
        void make('正在准备转发资料包', false, () => service.sharePackage(summary));
        return;
    }
  };

  const copyList = async (request: ArchiveListRequest) => {
    // The dialog stays open until the copying is done, then closes before the notice appears.
    const notice = await service.copyArchiveList(request.text);
    if (mounted()) setList(null);
    tell(notice);
  };

  const shareList = async (request: ArchiveListRequest) => {
    // Closed first, unlike copying, so the list is no longer open while the sharing goes on.
    setList(null);
    tell(await service.shareArchiveList(request.summary, request.text));
  };

  const dialogs = (
    <>
      <ArchiveListDialog
        request={list}
        onClose={() => setList(null)}
        onCopy={(request) => void copyList(request)}
        onShare={(request) => void shareList(request)}
      />
      <PackageProgressSheet run={run} />
    </>
  );
  return { runEntry, dialogs };
}
