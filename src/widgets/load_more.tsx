import { IonInfiniteScroll } from '../ionic/ion_infinite_scroll';
import { IonInfiniteScrollContent } from '../ionic/ion_infinite_scroll_content';

/**
 * Under a long list drawn a page of cards at a time: asks for the next page as the list nears
 * its end, long before the user reaches it, and stops once everything is drawn.
 */
export function LoadMore({ done, onMore }: { done: boolean; onMore: () => void }) {
  return (
    <IonInfiniteScroll
      threshold="1200px"
      disabled={done}
      onIonInfinite={(event) => {
        onMore();
        void event.target.complete();
      }}
    >
      <IonInfiniteScrollContent loadingSpinner="crescent" />
    </IonInfiniteScroll>
  );
}
