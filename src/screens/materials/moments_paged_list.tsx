import type { ReactElement } from 'react';
import { LoadMore } from '../../widgets/load_more';

/** Cards a page at a time; the next page is drawn as the list nears its end. */
export function PagedList({
  total,
  shown,
  onMore,
  children,
}: {
  total: number;
  shown: number;
  onMore: () => void;
  children: ReactElement[];
}) {
  return (
    <>
      <div className="moments-list">{children}</div>
      <LoadMore done={shown >= total} onMore={onMore} />
    </>
  );
}
