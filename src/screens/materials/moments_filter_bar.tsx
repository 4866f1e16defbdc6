/*
 * Shows which tab and filter are in force and lets the user narrow by category and matter. The
 * chosen values come in as props and a choice goes out through actions, so the bar keeps no
 * selection of its own. The two dropdowns sit behind a memo of their own, which spares them a
 * redraw when just the line of text or the tab changes.
 */
import { archive, bookmarks, fileTray, grid } from 'ionicons/icons';
import { memo } from 'react';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { momentCategories } from '../../providers/moment_queries';
import type { TabActions } from './moments_tab_actions';
import type { LibraryTab } from './moments_view';

const TAB_ICONS: Record<LibraryTab, string> = {
  事项库: bookmarks,
  全部内容: grid,
  未归档: fileTray,
  已归档: archive,
};

export const FilterBar = memo(function FilterBar({
  libraryTab,
  line,
  selectedCategory,
  bundles,
  effectiveBundle,
  actions,
}: {
  libraryTab: LibraryTab;
  line: string;
  selectedCategory: string | null;
  bundles: readonly string[];
  effectiveBundle: string | null;
  actions: TabActions;
}) {
  // The joined names let the dropdowns compare lists by content: a new array holding A and B still
  // gives the same "A\nB".
  return (
    <section className="moments-filter-bar" aria-label="筛选">
      <p className="moments-filter-line">
        <IonIcon icon={TAB_ICONS[libraryTab]} aria-hidden="true" />
        <span>{line}</span>
      </p>
      <_Dropdowns
        selectedCategory={selectedCategory}
        bundlesKey={bundles.join('\n')}
        bundles={bundles}
        effectiveBundle={effectiveBundle}
        actions={actions}
      />
    </section>
  );
});

/** A dropdown whose first entry ("全部分类", "全部事项") stands for none. */
function _Dropdown({
  label,
  noneLabel,
  options,
  value,
  onChoose,
}: {
  label: string;
  noneLabel: string;
  options: readonly string[];
  value: string | null;
  /**
   * Gets null when the first entry is chosen, never an empty string.
   */
  onChoose: (value: string | null) => void;
}) {
  // The key is made of the options, so a changed list builds a new select, while a changed value
  // only updates the present one.
  return (
    <IonSelect
      // The closed field does not follow a changed list of options by itself.
      key={options.join('\n')}
      className="moments-select"
      aria-label={label}
      interface="popover"
      value={value ?? ''}
      onIonChange={(event) => {
        // The select works with strings, so none travels as an empty string: null becomes '' on
        // the way in, and '' becomes null again on the way out. An option must therefore never be
        // empty itself.
        const chosen = String(event.detail.value ?? '');
        onChoose(chosen === '' ? null : chosen);
      }}
    >
      <IonSelectOption value="">{noneLabel}</IonSelectOption>
      {options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * The comparison below replaces memo's own, so a prop added here must be added there too, or a
 * change in it alone will not be drawn.
 */
const _Dropdowns = memo(
  function _Dropdowns({
    selectedCategory,
    bundles,
    effectiveBundle,
    actions,
  }: {
    selectedCategory: string | null;
    /**
     * Read by the comparison alone; the component draws from bundles.
     */
    bundlesKey: string;
    bundles: readonly string[];
    effectiveBundle: string | null;
    actions: TabActions;
  }) {
    return (
      <div className="moments-filter-selects">
        <_Dropdown
          label="分类"
          noneLabel="全部分类"
          options={momentCategories}
          value={selectedCategory}
          onChoose={actions.chooseCategory}
        />
        <_Dropdown
          label="事项"
          noneLabel="全部事项"
          options={bundles}
          value={effectiveBundle}
          onChoose={actions.chooseBundle}
        />
      </div>
    );
  },
  // A new list with the same names is the same list.
  (before, after) =>
    before.selectedCategory === after.selectedCategory &&
    before.bundlesKey === after.bundlesKey &&
    before.effectiveBundle === after.effectiveBundle &&
    before.actions === after.actions,
);
