import { useMemo, useRef } from 'react';
import type { JsonMap } from '../../lib/json_read';
import type { Reminder } from '../../models/reminder';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import type { PackageEntry } from './moment_package_entries';
import type { ContentType } from './moments_looks';
import type { LibraryTab, NewRecordDefaults } from './moments_view';

/**
 * What the tab's parts call back: one stable object, so a part whose own values did not change
 * is not drawn again (a search keystroke redraws the list, not the header, filters and bar).
 */
export interface TabActions {
  chooseTab: (tab: LibraryTab) => void;
  chooseCategory: (category: string | null) => void;
  chooseBundle: (name: string | null) => void;
  openMenu: (summary: MomentBundleSummary, event: Event) => void;
  closeMenu: () => void;
  runPackageEntry: (entry: PackageEntry, summary: MomentBundleSummary) => void;
  setArchived: (summary: MomentBundleSummary, archive: boolean) => void;
  openDetail: (map: JsonMap) => void;
  deleteRecord: (map: JsonMap) => void;
  openEditor: (contentType: ContentType, defaults: NewRecordDefaults) => void;
  openFreeEditor: () => void;
  openReminderSheet: (reminder: Reminder) => void;
  closeReminderSheet: () => void;
  openReminderList: () => void;
}

/** The callbacks as one object that stays the same while each call reaches the latest version. */
export function useStableActions(actions: TabActions): TabActions {
  const latest = useRef(actions);
  latest.current = actions;
  return useMemo(() => {
    const stable = {} as Record<string, (...args: never[]) => void>;
    for (const name of Object.keys(latest.current)) {
      stable[name] = (...args: never[]) => (latest.current as unknown as typeof stable)[name](...args);
    }
    return stable as unknown as TabActions;
  }, []);
}
