import { SubPage } from '../../widgets/sub_page';

/** Placeholder until the reminder list lands: it only shows where the list opens. */
export function RemindersScreen() {
  return <SubPage title="全部备忘" />;
}
