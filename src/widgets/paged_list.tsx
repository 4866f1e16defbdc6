import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { type ReactNode, useState } from 'react';

/**
 * How many cards a long list draws at first and adds each time its end comes near. A list can
 * hold tens of thousands of entries, and drawing a card for each before the first shows would
 * freeze the page.
 */
export const CARDS_PER_PAGE = 50;

/**
 * How many of a list's cards to draw, a page at a time. A new `key` (another filter, another
 * search) starts again at the first page.
 */
export function usePaging(key: string): { shown: number; showMore: () => void } {
  const [paging, setPaging] = useState({ key, shown: CARDS_PER_PAGE });
  const shown = paging.key === key ? paging.shown : CARDS_PER_PAGE;
  return { shown, showMore: () => setPaging({ key, shown: shown + CARDS_PER_PAGE }) };
}

/** Cards a page at a time; the next page is drawn as the list nears its end. */
export function PagedList({
  total,
  shown,
  onMore,
  className,
  children,
}: {
  total: number;
  shown: number;
  onMore: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <>
      <div className={className}>{children}</div>
      <IonInfiniteScroll
        threshold="1200px"
        disabled={shown >= total}
        onIonInfinite={(event) => {
          onMore();
          void event.target.complete();
        }}
      >
        <IonInfiniteScrollContent loadingSpinner="crescent" />
      </IonInfiniteScroll>
    </>
  );
}
