/*
 * Draws the library's tabs from libraryTabs, in that list's order, and reports a tap through
 * actions. The selected tab comes from the parent, so the mark moves only when the parent passes a
 * new one.
 */
import { memo } from 'react';
import type { TabActions } from './moments_tab_actions';
import { type LibraryTab, libraryTabs } from './moments_view';

export const LibraryTabs = memo(function LibraryTabs({
  selected,
  actions,
}: {
  selected: LibraryTab;
  actions: TabActions;
}) {
  return (
    <div className="moments-library-tabs" role="tablist" aria-label="资料库">
      {libraryTabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selected}
          className="moments-library-tab"
          onClick={() => actions.chooseTab(tab)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
});
