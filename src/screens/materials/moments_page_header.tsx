/*
 * Draws the tab's fixed heading: a title, a subtitle and four decorative icons. The component
 * takes no props, so memo keeps it from redrawing with its parent.
 */
import { bookmarks, image, leaf, mic } from 'ionicons/icons';
import { memo } from 'react';
import { IonIcon } from '../../ionic/ion_icon';
import { TabHeader } from '../../widgets/tab_header';

export const PageHeader = memo(function PageHeader() {
  return (
    <TabHeader
      title="资料"
      subtitle="重要资料，按事项归类，好找好发"
      className="moments-header"
      decorationClassName="moments-header-tile"
    >
      <IonIcon icon={leaf} />
      <IonIcon icon={bookmarks} />
      <IonIcon icon={mic} />
      <IonIcon icon={image} />
    </TabHeader>
  );
});
