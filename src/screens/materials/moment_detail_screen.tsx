import type { JsonMap } from '../../lib/json_read';
import { SubPage } from '../../widgets/sub_page';

export interface MomentDetailScreenProps {
  /** The record map it was opened with; the screen follows the store by its id. */
  momentMap: JsonMap;
}

/** Placeholder until the record detail lands: it only shows where the detail opens. */
export function MomentDetailScreen(_props: MomentDetailScreenProps) {
  return <SubPage title="资料详情" />;
}
