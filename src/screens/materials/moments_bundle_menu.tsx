/*
 * Shows the menu of one matter card as a popover, open while menu is not null. A tap goes through
 * choose, which closes the menu and then hands the matter to the matching action. The parent owns
 * menu and must clear it in closeMenu, which a tap on an entry and a dismissal of the popover both
 * call.
 */
import { IonPopover } from '@ionic/react';
import { archiveOutline, arrowUndoOutline } from 'ionicons/icons';
import { memo } from 'react';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import { PACKAGE_ENTRIES, PACKAGE_ICONS } from './moment_package_entries';
import type { TabActions } from './moments_tab_actions';
import { useLastShown } from './use_last_shown';

/**
 * One opening of the menu: the matter it is for and where it was asked for.
 */
export interface MenuRequest {
  summary: MomentBundleSummary;
  /**
   * The click that opened the menu; the popover takes its position from it.
   */
  event: Event;
  /** Whether the card stands on "已归档", where the last entry restores. */
  archived: boolean;
}

/** The matter card's menu: the four package entries, then archiving or restoring the matter. */
export const BundleMenu = memo(function BundleMenu({
  menu,
  actions,
}: {
  menu: MenuRequest | null;
  actions: TabActions;
}) {
  // Kept through the closing animation, after `menu` has gone.
  const shown = useLastShown(menu);
  // Closes before running, so that a dialog or sheet opened by the action does not come up with
  // the menu still asked to be open.
  const choose = (run: (summary: MomentBundleSummary) => void) => {
    // Taken from shown rather than menu, so a tap during the closing still knows its matter. If no
    // menu has been shown yet, the action is skipped.
    const summary = shown?.summary;
    actions.closeMenu();
    if (summary) run(summary);
  };
  // The last entry asks for the opposite of the present state: on "已归档" it reads "取消归档" and calls
  // setArchived with false, elsewhere with true.
  return (
    <IonPopover
      isOpen={menu !== null}
      event={shown?.event}
      onDidDismiss={actions.closeMenu}
      className="moments-menu"
      aria-label="事项操作"
    >
      <IonList lines="none">
        {PACKAGE_ENTRIES.map((entry) => (
          <IonItem
            key={entry}
            button
            detail={false}
            onClick={() => choose((summary) => actions.runPackageEntry(entry, summary))}
          >
            <IonIcon slot="start" icon={PACKAGE_ICONS[entry]} aria-hidden="true" />
            <IonLabel>{entry}</IonLabel>
          </IonItem>
        ))}
        <hr className="moments-menu-divider" />
        <IonItem
          button
          detail={false}
          onClick={() => choose((summary) => actions.setArchived(summary, !shown?.archived))}
        >
          <IonIcon
            slot="start"
            icon={shown?.archived ? arrowUndoOutline : archiveOutline}
            aria-hidden="true"
          />
          <IonLabel>{shown?.archived ? '取消归档' : '事项归档'}</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
});
