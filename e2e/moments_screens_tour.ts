// A walk through every state of the 资料 tab with realistic data, checking on the way that
// nothing runs off the side and that every tap target is at least 48 pixels. The browser test
// walks it for those checks; the gallery takes a picture at each stop.
import { expect, type Page } from '@playwright/test';
import { expectScreenFits } from './app';
import { shownAlert } from './ledger_helpers';
import {
  bundleCard,
  chooseLibraryTab,
  familyRecords,
  momentsTab,
  openMoments,
  type RecordSeed,
  type ReminderSeed,
  recordCards,
  searchBox,
} from './moments_fixtures';

/** Nothing of the tab reaches past the screen's right edge, and every tap target is 48 px or more. */
const expectTabFits = (page: Page) => expectScreenFits(page, '.moments-tab', '.moments-marquee');

/** The one open reminder of the walks: tomorrow's check-up. */
const checkUp: ReminderSeed = {
  id: '1765100000001',
  title: '带妈妈复查',
  content: '下周三上午九点，带医保卡',
  inMs: 20 * 3_600_000,
  relatedId: '1765000000002',
};

/** Told each view worth a picture, by the name it is kept under. */
type Look = (name: string) => Promise<unknown>;

/** The walks, each from a fresh start. */
export const momentsScreenTours: Record<string, (page: Page, look: Look) => Promise<void>> = {
  'an empty archive, with the guide of each tab': async (page, look) => {
    await openMoments(page);
    await expectTabFits(page);
    await look('empty');
    await chooseLibraryTab(page, '已归档');
    await look('empty-archived');
    await chooseLibraryTab(page, '未归档');
    await look('empty-unfiled');
  },
  'one record': async (page, look) => {
    await openMoments(page, [
      { id: '1765000000100', content: '小区门禁卡补办要带身份证复印件', category: '生活', hoursAgo: 0 },
    ]);
    await chooseLibraryTab(page, '未归档');
    await expect(recordCards(page)).toHaveCount(1);
    await expectTabFits(page);
    await look('one-record');
  },
  'many records: matter cards, inside a matter with its add panel, and the whole list': async (
    page,
    look,
  ) => {
    await openMoments(page, familyRecords, [checkUp]);
    await expectTabFits(page);
    await look('many');
    await bundleCard(page, '妈妈体检').getByRole('button', { name: '进入事项' }).click();
    await expect(momentsTab(page).locator('.moments-add-panel')).toBeVisible();
    await expectTabFits(page);
    await look('add-panel');
    await searchBox(page).fill('护照');
    await expect(momentsTab(page).locator('.moments-hint-box')).toHaveText('没有匹配“护照”的资料');
    await look('matter-no-match');
    await searchBox(page).fill('');
    await chooseLibraryTab(page, '全部内容');
    await momentsTab(page).evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 420, 0));
    await expectTabFits(page);
    await look('all-records');
  },
  'long names and texts stay on their lines': async (page, look) => {
    const long: RecordSeed[] = [
      {
        id: '1765000000201',
        content:
          '三亚的酒店订在海棠湾，含早餐，入住那天下午两点以后才能办理，退房时间中午十二点，记得提前跟前台说要一间安静一点、离电梯远一些的房间',
        category: '生活',
        bundleName: '2026年春节全家去海南三亚旅行的机票酒店和签证资料',
        contentType: 'image',
        hoursAgo: 0,
        attachments: [{ type: 'image', name: '海棠湾度假酒店预订确认单_含早餐_两大一小.jpg' }],
      },
      {
        id: '1765000000202',
        content: '爸爸的医保卡和社保卡都在抽屉里',
        category: '工作',
        bundleName: '2026年春节全家去海南三亚旅行的机票酒店和签证资料',
        hoursAgo: 1,
      },
      {
        id: '1765000000203',
        content: '孩子的准考证',
        category: '学习',
        bundleName: '2026年春节全家去海南三亚旅行的机票酒店和签证资料',
        hoursAgo: 2,
      },
    ];
    await openMoments(page, long, [
      {
        id: '1765100000201',
        title: '出发前一天把所有证件、充电器、药品和孩子的作业本都收进行李箱',
        content:
          '航班早上七点十分起飞，五点半之前要出门，提前叫好车，身份证、护照和登机牌都放在随身包的夹层里',
        inMs: 30 * 60_000,
        relatedId: '1765000000201',
      },
    ]);
    await expectTabFits(page);
    await look('long-names');
    await momentsTab(page).locator('.moments-bundle-card').getByRole('button', { name: '进入事项' }).click();
    await expectTabFits(page);
    await look('long-names-inside');
  },
  'the archive, the card menu and every dialog': async (page, look) => {
    await openMoments(page, familyRecords, [checkUp]);
    await bundleCard(page, '妈妈体检').getByRole('button', { name: '事项操作' }).click();
    const menu = page.locator('ion-popover.moments-menu');
    await expect(menu.locator('ion-item')).toHaveText([
      '查看归档清单',
      '保存资料包文件夹',
      'ZIP打包转发',
      '转发资料包',
      '事项归档',
    ]);
    await look('menu');
    await menu.getByText('查看归档清单').click();
    await expect(page.locator('ion-modal.moments-archive-list-modal h2')).toHaveText('归档清单：妈妈体检');
    await look('archive-list');
    await page.locator('ion-modal.moments-archive-list-modal').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('ion-modal.moments-archive-list-modal')).toBeHidden();

    await bundleCard(page, '3月装修').getByRole('button', { name: '事项操作' }).click();
    await menu.getByText('事项归档').click();
    await expect(shownAlert(page)).toBeVisible();
    await look('dialog-archive');
    await shownAlert(page).getByRole('button', { name: '归档' }).click();
    await expect(bundleCard(page, '3月装修')).toContainText('已归档');
    await expectTabFits(page);
    await look('archived');
    await bundleCard(page, '去年报税').getByRole('button', { name: '事项操作' }).click();
    await expect(menu.locator('ion-item').last()).toHaveText('取消归档');
    await menu.getByText('取消归档').click();
    await look('dialog-restore');
    await shownAlert(page).getByRole('button', { name: '取消', exact: true }).click();
    // A press on a dialog still fading out would never reach the card under it.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await chooseLibraryTab(page, '全部内容');
    const card = recordCards(page).first();
    // Hovering waits for the card to stand still, once the new list has been laid out.
    await card.hover();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + box.width * 0.8 - step * 20, box.y + box.height / 2);
    await look('swiping');
    for (let step = 9; step <= 14; step++)
      await page.mouse.move(box.x + box.width * 0.8 - step * 20, box.y + box.height / 2);
    await page.mouse.up();
    await look('dialog-delete');
    await shownAlert(page).getByRole('button', { name: '取消' }).click();

    const banner = momentsTab(page).locator('.moments-banner');
    await banner.click();
    await look('reminder-sheet');
    await page
      .locator('ion-modal.moments-reminder-sheet')
      .getByRole('button', { name: /^删除这条备忘/ })
      .click();
    await look('dialog-delete-reminder');
  },
};
