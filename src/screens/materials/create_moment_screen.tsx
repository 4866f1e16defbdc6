import { SubPage } from '../../widgets/sub_page';

export interface CreateMomentScreenProps {
  /** "text", "voice", "image" or "video". */
  contentType: string;
  initialBundleName: string | null;
  initialCategory: string;
  /** The record is added inside an open matter, which the editor then does not let change. */
  lockBundle: boolean;
}

/** Placeholder until the record editor lands: it only shows where the editor opens. */
export function CreateMomentScreen(_props: CreateMomentScreenProps) {
  return <SubPage title="新增资料" />;
}
