import type { IonPopover as IonicReactIonPopover } from '@ionic/react';
import { type ComponentProps, lazy, Suspense, useState } from 'react';

const IonPopover = lazy(() => import('@ionic/react').then((m) => ({ default: m.IonPopover })));

/**
 * Ionic's popover, loaded the first time it opens: a card's menu on the first screen would
 * otherwise bring @ionic/react, with the popover, the tabs, the router outlet and the nav, into
 * the first download. Until then a closed menu renders nothing; once opened it stays, so it
 * can animate away and open again at once.
 */
export function LazyPopover(props: ComponentProps<typeof IonicReactIonPopover>) {
  const [opened, setOpened] = useState(false);
  if (props.isOpen && !opened) setOpened(true);
  if (!opened && !props.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <IonPopover {...props} />
    </Suspense>
  );
}
