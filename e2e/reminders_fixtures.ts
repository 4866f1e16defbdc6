import { expect, type Page } from '@playwright/test';
import { writePreferences } from './app';

/** Writes preference values straight into the app's IndexedDB, then restarts the app on them. */
export async function seedPreferences(page: Page, entries: Record<string, string | boolean>) {
  await writePreferences(page, entries);
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}

const stamp = (day: number, hour: number, minute = 0) =>
  `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`;

export interface ItemSeed {
  id: string;
  time: string;
  content: string;
  repeatCount?: number;
  repeatGapMinutes?: number;
  activeDays?: number;
  audioPath?: string;
  remoteAudioUrl?: string;
  isEnabled?: boolean;
}

/** A stored reminder item; what the seed leaves out takes the editor's defaults. */
export function item(seed: ItemSeed) {
  return {
    id: seed.id,
    time: seed.time,
    content: seed.content,
    isEnabled: seed.isEnabled ?? true,
    voiceEnabled: true,
    repeatCount: seed.repeatCount ?? 1,
    repeatGapMinutes: seed.repeatGapMinutes ?? 0,
    repeatEveryDays: 1,
    activeDays: seed.activeDays ?? 0,
    lastTriggeredKey: '',
    audioPath: seed.audioPath ?? '',
    remoteAudioUrl: seed.remoteAudioUrl ?? '',
    remoteAudioKey: '',
  };
}

function task(seed: {
  id: string;
  name: string;
  day: number;
  items: ItemSeed[];
  family?: { name: string; status: string; received?: boolean };
  isEnabled?: boolean;
}) {
  const family = seed.family;
  return {
    id: seed.id,
    name: seed.name,
    isEnabled: seed.isEnabled ?? true,
    voiceEnabled: true,
    playOnCreatorDevice: false,
    createdAt: stamp(seed.day, 8),
    updatedAt: stamp(seed.day, 9),
    items: seed.items.map(item),
    taskSource: family ? 'remote' : 'local',
    syncStatus: family ? family.status : 'localOnly',
    targetType: family ? 'family' : 'self',
    isRemoteManaged: Boolean(family),
    creatorUserId: family?.received ? 'family_target_1A2B3C4D' : 'local_user',
    ownerUserId: family ? family.name : 'local_user',
    // Unbound, so the app-open sync leaves the seeded lists as they are.
    targetUserId: '',
    relationId: family ? 'family_relation_1A2B3C4D' : '',
    targetName: family ? family.name : '自己',
    remoteUpdatedAt: family ? stamp(seed.day, 9) : null,
  };
}

const clip = '/documents/voice_1766100000000.m4a';

/** A lived-in phone: own reminders, one with two items, reminders for and from relatives, notes. */
export const realisticTasks = [
  task({
    id: '1766100000000001',
    name: '吃降压药',
    day: 18,
    items: [
      {
        id: 'i1',
        time: '07:30',
        content: '吃降压药 · 提醒 1',
        repeatCount: 3,
        repeatGapMinutes: 2,
        audioPath: clip,
      },
      {
        id: 'i2',
        time: '19:30',
        content: '吃降压药 · 提醒 2',
        repeatCount: 2,
        repeatGapMinutes: 5,
        audioPath: clip,
      },
    ],
  }),
  task({
    id: '1766100000000002',
    name: '温馨提醒',
    day: 17,
    items: [{ id: 'i3', time: '12:00', content: '温馨提醒 · 提醒 1', activeDays: 7, audioPath: clip }],
  }),
  task({
    id: '1766100000000003',
    name: '晚上散步半小时，别忘了带钥匙和手机',
    day: 16,
    items: [{ id: 'i4', time: '20:15', content: '散步 · 提醒 1', audioPath: clip }],
  }),
  task({
    id: '1766100000000004',
    name: '起床上学',
    day: 15,
    items: [
      {
        id: 'i5',
        time: '06:50',
        content: '起床上学 · 提醒 1',
        repeatCount: 2,
        repeatGapMinutes: 3,
        audioPath: clip,
      },
    ],
    family: { name: '孩子', status: 'pendingSync' },
  }),
  task({
    id: '1766100000000005',
    name: '喝水',
    day: 14,
    items: [{ id: 'i6', time: '10:00', content: '喝水 · 提醒 1', audioPath: clip }],
    family: { name: '妈妈', status: 'appliedLocalAlarm', received: true },
  }),
];

export const realisticNotes = [
  {
    id: '1766100000000101',
    createdAt: stamp(19, 8, 5),
    updatedAt: stamp(19, 8, 5),
    title: '语签 2026-12-19 08:05',
    transcript: '',
    durationMs: 75_000,
    isArchived: false,
    isPinned: false,
    audioPath: clip,
  },
  {
    id: '1766100000000102',
    createdAt: stamp(18, 21, 40),
    updatedAt: stamp(18, 21, 40),
    title: '语签 2026-12-18 21:40',
    transcript: '明天去医院复查，记得带病历本',
    durationMs: 9_000,
    isArchived: false,
    isPinned: false,
    audioPath: clip,
  },
];

export const realisticFamily = [
  {
    id: '1766100000000201',
    name: '妈妈',
    relation: '母亲',
    note: '',
    targetUserId: '',
    relationId: 'family_relation_1A2B3C4D',
    bindingCode: '',
    createdAt: stamp(10, 8),
    updatedAt: stamp(10, 8),
    isEnabled: true,
  },
];

/**
 * The realistic reminders ring at fixed times of day; a run that crosses one would see its
 * alarm cover the page. Tests that seed them start the page's clock at this afternoon hour,
 * which none of them rings near, and let it run on.
 */
export const quietAfternoon = new Date('2026-12-20T15:00:00+08:00');

export async function seedRealisticData(page: Page) {
  await seedPreferences(page, {
    echora_tasks_v1: JSON.stringify(realisticTasks),
    echora_notes_v1: JSON.stringify(realisticNotes),
    echora_family_v1: JSON.stringify(realisticFamily),
  });
}

/** Picks an entry of an Ionic drop-down by its exact text. */
export async function choose(page: Page, label: string, option: string) {
  const button = page.getByRole('button', { name: new RegExp(`^${label.replace(/[()（）]/g, '\\$&')}, `) });
  await page.locator('ion-select').filter({ has: button }).click();
  const entry = page
    .locator('ion-select-popover ion-item')
    .filter({ hasText: new RegExp(`^\\s*${option.replace(/[()（）]/g, '\\$&')}\\s*$`) });
  await entry.click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/** The message bar at the bottom of the screen. */
export const messageBar = (page: Page) => page.locator('ion-toast').last();

/** The dialog on top; a dismissed one may linger in the page while it fades. */
export const topDialog = (page: Page) => page.locator('ion-alert').last();

/** A text field by its label. */
export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * The page's local time as "HH:mm" and an hour before it as stored time text; past
 * `latestSecond` of a minute it waits for the next one first, so a reminder set for that
 * minute is still due when the app looks.
 */
export async function currentMinute(
  page: Page,
  latestSecond: number,
): Promise<{ time: string; hourAgo: string }> {
  const seconds = await page.evaluate(() => new Date().getSeconds());
  if (seconds > latestSecond) await page.waitForTimeout((61 - seconds) * 1000);
  return page.evaluate(() => {
    const pad = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    const earlier = new Date(now.getTime() - 3_600_000);
    const hourAgo = `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}T${pad(earlier.getHours())}:${pad(earlier.getMinutes())}:00.000`;
    return { time: `${pad(now.getHours())}:${pad(now.getMinutes())}`, hourAgo };
  });
}

/** A stored reminder for oneself with one item at `time`, spoken (no clip). */
export function spokenReminder(time: string, createdAt: string, id = '1751677380000000') {
  return {
    id,
    name: '吃药',
    isEnabled: true,
    voiceEnabled: true,
    playOnCreatorDevice: false,
    createdAt,
    updatedAt: createdAt,
    items: [item({ id: `${id}1`, time, content: '该吃降压药了' })],
    taskSource: 'local',
    syncStatus: 'localOnly',
    targetType: 'self',
  };
}
