import { lazy } from 'react';
import { pushLazyPage } from '../../navigation/navigator';

// The family screens open each other and are opened from the 提醒 tab. Each loads when first
// opened, so neither module imports the other and the tab's first download carries neither.
const FamilyTaskOverviewScreen = lazy(() =>
  import('./family_task_overview_screen').then((m) => ({ default: m.FamilyTaskOverviewScreen })),
);
const FamilyMemberManageScreen = lazy(() =>
  import('./family_member_manage_screen').then((m) => ({ default: m.FamilyMemberManageScreen })),
);
const FamilyMemberEditScreen = lazy(() =>
  import('./family_member_edit_screen').then((m) => ({ default: m.FamilyMemberEditScreen })),
);

/** Pushes "已代设内容". */
export function openFamilyTaskOverview(): void {
  pushLazyPage(FamilyTaskOverviewScreen);
}

/** Pushes "家人档案". */
export function openFamilyMemberManage(): void {
  pushLazyPage(FamilyMemberManageScreen);
}

/** Pushes the editor of a new family profile, where a binding code is entered or made. */
export function openNewFamilyMember(): void {
  pushLazyPage(FamilyMemberEditScreen);
}
