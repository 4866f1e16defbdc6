// Records of the materials archive as the store keeps them, for seeding the preference store.
import { expect, type Locator, type Page } from '@playwright/test';
import { openLoggedIn } from './app';
import { seedPreferences } from './reminders_fixtures';

/** Local time text in the browser's zone (the tests run in Asia/Shanghai, which has no DST). */
export function shanghaiTime(millis: number): string {
  // Adding eight hours and then printing as UTC gives Shanghai's clock reading; cutting at 23
  // characters drops the closing "Z", which would mark it as UTC. For example, 07:30 UTC on 18
  // December 2026 becomes "2026-12-18T15:30:00.000".
  return new Date(millis + 8 * 3_600_000).toISOString().slice(0, 23);
}

/**
 * Only the start of the path text in seeded attachments; recordMap creates no files behind these
 * paths.
 */
const DOCS = '/documents';

export interface AttachmentSeed {
  /**
   * Also names the folder in the stored path: an image "a.jpg" gets
   * /documents/moments/image/a.jpg.
   */
  type: 'image' | 'video' | 'voice' | 'file';
  name: string;
  durationSeconds?: number;
}

export interface RecordSeed {
  id: string;
  content: string;
  category: string;
  /**
   * Left out, it is stored as null and the record belongs to no bundle.
   */
  bundleName?: string;
  /**
   * Not worked out from the attachments: a record with only a PDF and no contentType is stored as
   * "text".
   */
  contentType?: 'text' | 'image' | 'voice' | 'video';
  /**
   * When true, archivedAt is filled in too, with the same time as createdAt.
   */
  archived?: boolean;
  /** Hours before the newest record. */
  hoursAgo: number;
  attachments?: AttachmentSeed[];
}

/** The newest record's time: a fixed afternoon, so cards read the same on every run. */
const NEWEST = Date.UTC(2026, 11, 18, 7, 30);

export function recordMap(seed: RecordSeed) {
  // With hoursAgo 2 this is 13:30 on 18 December 2026, and with 400 it is 23:30 on 1 December. The
  // attachments and the record share this one text.
  const at = shanghaiTime(NEWEST - seed.hoursAgo * 3_600_000);
  const attachments = (seed.attachments ?? []).map((attachment, index) => ({
    id: `${seed.id}_${index}`,
    type: attachment.type,
    path: `${DOCS}/moments/${attachment.type}/${attachment.name}`,
    name: attachment.name,
    durationSeconds: attachment.durationSeconds ?? null,
    createdAt: at,
  }));
  // The first voice attachment lends its length to the whole record, so the 42-second note gives
  // durationSeconds 42; without one the record has null, even if it holds a video.
  const voice = attachments.find((attachment) => attachment.type === 'voice');
  // The title is the first 12 characters of the content with line breaks turned into spaces, such
  // as "妈妈的体检报告，肝功能和". mediaUrl takes the first attachment of any type, so it can be a PDF, while
  // imagePaths lists images only.
  return {
    id: seed.id,
    title: seed.content.replaceAll('\n', ' ').slice(0, 12),
    content: seed.content,
    contentText: seed.content,
    category: seed.category,
    tags: [seed.category],
    imagePaths: attachments.filter((a) => a.type === 'image').map((a) => a.path),
    mediaUrl: attachments[0]?.path ?? null,
    contentType: seed.contentType ?? 'text',
    durationSeconds: voice?.durationSeconds ?? null,
    bundleName: seed.bundleName ?? null,
    isArchived: seed.archived ?? false,
    archivedAt: seed.archived ? at : null,
    attachments,
    createdAt: at,
    updatedAt: at,
  };
}

/** A family's archive: a health check, a renovation, school, loose notes and last year's taxes. */
export const familyRecords: RecordSeed[] = [
  {
    id: '1765000000001',
    content: '妈妈的体检报告，肝功能和血脂都正常',
    category: '生活',
    bundleName: '妈妈体检',
    contentType: 'image',
    hoursAgo: 0,
    attachments: [
      { type: 'image', name: '体检报告第一页.jpg' },
      { type: 'image', name: '体检报告第二页.jpg' },
    ],
  },
  {
    id: '1765000000002',
    content: '复查预约：下周三上午九点，带医保卡和上次的片子',
    category: '生活',
    bundleName: '妈妈体检',
    hoursAgo: 2,
  },
  {
    id: '1765000000003',
    content: '医生叮嘱少吃盐，每天散步半小时',
    category: '生活',
    bundleName: '妈妈体检',
    contentType: 'voice',
    hoursAgo: 3,
    attachments: [{ type: 'voice', name: 'voice_1765000000003.m4a', durationSeconds: 42 }],
  },
  {
    id: '1765000000004',
    content: '化验单拍照存一份',
    category: '工作',
    bundleName: '妈妈体检',
    hoursAgo: 5,
    attachments: [{ type: 'file', name: '化验单_血常规.pdf' }],
  },
  {
    id: '1765000000005',
    content: '瓷砖选了哑光米白色，800×800，厨房另算',
    category: '工作',
    bundleName: '3月装修',
    contentType: 'image',
    hoursAgo: 8,
    attachments: [{ type: 'image', name: '瓷砖样板.jpg' }],
  },
  {
    id: '1765000000006',
    content: '客厅吊顶施工过程',
    category: '工作',
    bundleName: '3月装修',
    contentType: 'video',
    hoursAgo: 30,
    attachments: [{ type: 'video', name: '吊顶施工.mp4' }],
  },
  {
    id: '1765000000007',
    content: '水电改造合同，付款分三期',
    category: '工作',
    bundleName: '3月装修',
    hoursAgo: 50,
    attachments: [{ type: 'file', name: '装修合同_终版.pdf' }],
  },
  {
    id: '1765000000008',
    content: '期中考试数学 96 分，错题在本子第 12 页',
    category: '学习',
    bundleName: '孩子学习',
    hoursAgo: 70,
  },
  {
    id: '1765000000009',
    content: '英语听力跟读',
    category: '学习',
    bundleName: '孩子学习',
    contentType: 'voice',
    hoursAgo: 72,
    attachments: [{ type: 'voice', name: 'voice_1765000000009.m4a', durationSeconds: 95 }],
  },
  { id: '1765000000010', content: '超市会员卡号 6225 8801 3344', category: '生活', hoursAgo: 1 },
  { id: '1765000000011', content: '车险到期日 2027年3月15日，记得续保', category: '其他', hoursAgo: 90 },
  {
    id: '1765000000012',
    content: '2025年个税汇算截图',
    category: '工作',
    bundleName: '去年报税',
    contentType: 'image',
    archived: true,
    hoursAgo: 400,
    attachments: [{ type: 'image', name: '个税汇算.png' }],
  },
];

export interface ReminderSeed {
  id: string;
  title: string;
  content: string;
  /** Milliseconds from now. */
  inMs: number;
  /**
   * The id of a record. Nothing here checks that it exists, so a test that seeds reminders should
   * seed the matching records too; those in familyReminders all point into familyRecords.
   */
  relatedId: string;
  isCompleted?: boolean;
}

/**
 * The caller passes the current time, so reminders seeded together keep exactly the distances
 * their inMs values give. createdAt is one day before it for each reminder, whatever its due time.
 */
export function reminderMap(seed: ReminderSeed, now: number) {
  return {
    id: seed.id,
    title: seed.title,
    content: seed.content,
    remindAt: shanghaiTime(now + seed.inMs),
    isCompleted: seed.isCompleted ?? false,
    relatedId: seed.relatedId,
    createdAt: shanghaiTime(now - 86_400_000),
  };
}

/** The materials tab's page (the home pager keeps every tab in the page). */
export function momentsTab(page: Page): Locator {
  return page.locator('.moments-tab');
}

/** Seeds the store, logs in and brings the 资料 tab over. */
export async function openMoments(
  page: Page,
  records: RecordSeed[] = [],
  reminders: ReminderSeed[] = [],
  extra: Record<string, string> = {},
) {
  await openLoggedIn(page);
  const now = Date.now();
  // The reminders need the arrow function: map would otherwise hand reminderMap the index as its
  // now. As extra is spread last, a key in it replaces the seeded value of the same name.
  await seedPreferences(page, {
    moments_v3: JSON.stringify(records.map(recordMap)),
    moment_reminders_v2: JSON.stringify(reminders.map((seed) => reminderMap(seed, now))),
    ...extra,
  });
  // In the poll that follows, a tab without a box counts as -1, so it cannot pass for one that has
  // arrived at 0; rounding lets a fraction of a pixel through.
  await page.getByRole('tab', { name: '资料' }).click();
  // The pager slides the tab in; clicking while it still moves would scroll it elsewhere.
  await expect
    .poll(async () => Math.round((await momentsTab(page).boundingBox())?.x ?? -1), { timeout: 5000 })
    .toBe(0);
  // Callers may look at the tab without waiting, as openReminderList does with the banner, so
  // loading has to be over before this returns.
  await expect(momentsTab(page).locator('.moments-loading')).toHaveCount(0);
}

/** Taps a library tab ("事项库", "全部内容", "未归档", "已归档"). */
export async function chooseLibraryTab(page: Page, tab: string) {
  // The home pager's own tabs have the role "tab" as well, so the search is kept to the library's
  // tab row.
  await momentsTab(page)
    .locator('.moments-library-tabs')
    .getByRole('tab', { name: tab, exact: true })
    .click();
  // Waits for the switch to be taken up, so that a caller's next check is not made while the
  // former tab is still selected.
  await expect(
    momentsTab(page).locator('.moments-library-tabs').getByRole('tab', { name: tab, exact: true }),
  ).toHaveAttribute('aria-selected', 'true');
}

export function searchBox(page: Page): Locator {
  // Found by its accessible name, so a change to that label in the app has to be repeated here.
  return momentsTab(page).getByRole('searchbox', { name: '搜索事项、文字、备注、文件名' });
}

export function recordCards(page: Page): Locator {
  return momentsTab(page).locator('.moments-record-card');
}

export function bundleCard(page: Page, name: string): Locator {
  // Matches the whole bundle name, not a part of it. The name goes into a quoted selector, so it
  // must not contain a double quote.
  return momentsTab(page).locator(`.moments-bundle-card[data-bundle="${name}"]`);
}
