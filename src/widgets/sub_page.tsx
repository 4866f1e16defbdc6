import type { ReactNode } from 'react';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { BackButton } from '../navigation/navigator';

interface SubPageProps {
  title: string;
  /** Buttons at the end of the title bar. */
  endButtons?: ReactNode;
  headerClassName?: string;
  toolbarClassName?: string;
  contentClassName?: string;
  /** The scrolling body. */
  children?: ReactNode;
}

/** A page pushed over another: back, the title, optional buttons at the end, a scrolling body. */
export function SubPage({
  title,
  endButtons,
  headerClassName,
  toolbarClassName,
  contentClassName,
  children,
}: SubPageProps) {
  return (
    <>
      <IonHeader className={headerClassName}>
        <IonToolbar className={toolbarClassName}>
          <BackButton />
          <IonTitle>
            {/* The page's one heading, so a screen reader can jump to it. */}
            <h1 className="app-page-title">{title}</h1>
          </IonTitle>
          {endButtons && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </>
  );
}
