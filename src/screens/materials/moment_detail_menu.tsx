/*
 * Shows a list of actions in a popover placed by the event that opened it. The caller owns the
 * open state, and each action reports its own outcome.
 */
import { IonPopover } from '@ionic/react';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';

export interface MenuItem {
  /**
   * Also serves as the React key, so labels have to differ within one menu.
   */
  label: string;
  disabled?: boolean;
  run: () => Promise<unknown>;
}

/** The "更多操作" menu, opened at the tap that asked for it; choosing an item closes it first. */
export function MoreActionsMenu({
  event,
  items,
  onClose,
}: {
  /**
   * Both the open flag and the anchor: null means closed.
   */
  event: Event | null;
  items: readonly MenuItem[];
  onClose: () => void;
}) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      onDidDismiss={onClose}
      className="moment-detail-menu"
    >
      <IonList lines="none">
        {items.map((item) => (
          <IonItem
            key={item.label}
            button
            detail={false}
            disabled={item.disabled}
            onClick={() => {
              // The promise of `run` is not awaited, so the menu does not wait for the action.
              onClose();
              void item.run();
            }}
          >
            <IonLabel>{item.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
