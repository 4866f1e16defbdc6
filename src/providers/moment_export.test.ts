/*
 * Pins what a record looks like once it leaves the app: the exact plain text, the export map and
 * the folder written for sharing. Each test builds a one-record store through `storeWithRecord` on
 * a clock set to 09:03, then compares what the store returns with literal text or with its own
 * builders. The folder test also reads the in-memory files back, so the returned paths and the
 * stored contents are both checked.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { attachment, memoryMomentStore } from './moment_test_support';

const now = DateTime.local(2025, 7, 5, 9, 3);

async function storeWithRecord(
  options: { attachments?: ReturnType<typeof attachment>[]; bundleName?: string } = {},
) {
  const setup = memoryMomentStore({ now });
  await setup.store.createMoment({
    category: '工作',
    content: ' 合同 \n 第二行 ',
    contentType: 'image',
    ...options,
  });
  // The new store holds just this record, so index 0 is the one created above.
  return { ...setup, id: setup.store.momentItems[0].id };
}

describe('plain text and export map', () => {
  it('ends with （无附件） for a record without attachments and reminder', async () => {
    const { store, id } = await storeWithRecord();
    // Only the outer spaces of the content are trimmed: ' 合同 \n 第二行 ' keeps the space on each side
    // of its line break.
    expect(store.buildMomentPlainText(id)).toBe(
      [
        '项目：工作',
        '类别：图片',
        '事项包：无',
        '记录时间：2025/07/05 09:03',
        '是否归档：否',
        '',
        '正文：',
        '合同 \n 第二行',
        '',
        '附件清单：',
        '（无附件）',
      ].join('\n'),
    );
    // An unknown id gives an empty result here, whereas `exportSingleMoment` rejects.
    expect(store.buildMomentPlainText('nope')).toBe('');
    expect(store.buildMomentExportMap('nope')).toEqual({});
  });

  it('numbers the attachments and shows the reminder with its sound setting', async () => {
    const { store, id } = await storeWithRecord({
      bundleName: '装修',
      attachments: [
        attachment('a', 'image', '/documents/moments/image/a.jpg'),
        attachment('b', 'pdf', '/x/b.pdf'),
      ],
    });
    await store.upsertReminderForMoment({
      momentId: id,
      title: '',
      content: '',
      remindAt: DateTime.local(2025, 7, 6, 8, 30),
    });
    await store.setReminderSoundEnabled(id, false);
    const text = store.buildMomentPlainText(id);
    expect(text).toContain('事项包：装修');
    // `endsWith` also fixes that the reminder closes the text without a final line break. The type
    // 'pdf' has no label, so it appears as it is.
    expect(
      text.endsWith(
        '附件清单：\n1. a.jpg [图片]\n2. b.pdf [pdf]\n\n提醒：\n时间：2025/07/06 08:30\n提示音：关\n状态：未完成',
      ),
    ).toBe(true);
    const map = store.buildMomentExportMap(id);
    // `toEqual` ignores key order, so the key list is compared as an array; the JSON text follows
    // the same order.
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'category',
      'contentType',
      'contentTypeLabel',
      'bundleName',
      'isArchived',
      'archivedAt',
      'createdAt',
      'updatedAt',
      'content',
      'attachments',
      'reminder',
    ]);
    expect(map.attachments).toEqual([
      {
        id: 'a',
        type: 'image',
        typeLabel: '图片',
        name: 'a.jpg',
        path: '/documents/moments/image/a.jpg',
        durationSeconds: null,
        createdAt: 't',
      },
      {
        id: 'b',
        type: 'pdf',
        typeLabel: 'pdf',
        name: 'b.pdf',
        path: '/x/b.pdf',
        durationSeconds: null,
        createdAt: 't',
      },
    ]);
    // The reminder was saved with an empty title and comes back as '备忘提醒', while its empty content
    // stays empty.
    expect(map.reminder).toEqual({
      id: store.getReminderByRelatedId(id)!.id,
      title: '备忘提醒',
      content: '',
      remindAt: '2025-07-06T08:30:00.000',
      isCompleted: false,
      soundEnabled: false,
    });
  });
});

describe('exportSingleMoment', () => {
  it('writes text, JSON and attachment copies, leaving out a missing file, into the same folder each time', async () => {
    // The first two paths share the name a.jpg, so the second copy must become a_2.jpg; the third
    // is never written and must be skipped.
    const photos = [
      '/documents/moments/image/a.jpg',
      '/documents/records/a.jpg',
      '/documents/moments/image/gone.jpg',
    ];
    // The matter name is trimmed and its colon replaced, so ' 装修:一期 ' becomes 装修_一期 in the folder
    // name.
    const { store, id, files, clock } = await storeWithRecord({
      bundleName: ' 装修:一期 ',
      attachments: photos.map((path, i) => attachment(String(i), 'image', path)),
    });
    await files.writeText(photos[0], 'first');
    await files.writeText(photos[1], 'second');
    const first = await store.exportSingleMoment(id);
    const folder = '/documents/exports/moments/映册_工作_装修_一期_20250705_0903';
    expect(first.folderPath).toBe(folder);
    expect(first.copiedFilePaths).toEqual([`${folder}/attachments/a.jpg`, `${folder}/attachments/a_2.jpg`]);
    expect(first.shareFilePaths).toEqual([
      `${folder}/record.txt`,
      `${folder}/record.json`,
      ...first.copiedFilePaths,
    ]);
    // Reading the renamed copy shows that it holds the second photo and that the first was not
    // overwritten.
    expect(await files.readText(`${folder}/attachments/a_2.jpg`)).toBe('second');
    expect(JSON.parse(await files.readText(first.jsonFilePath))).toEqual(store.buildMomentExportMap(id));

    // The folder name uses the record's own time, so a later clock leaves it unchanged.
    clock.advanceMillis(30_000);
    await store.setReminderSoundEnabled(id, true);
    // Text planted in the old file shows that the second export rewrites it.
    await files.writeText(first.textFilePath, 'stale');
    const again = await store.exportSingleMoment(id);
    expect(again.folderPath).toBe(folder);
    expect(await files.readText(again.textFilePath)).toBe(store.buildMomentPlainText(id));
  });

  it('fails with 记录不存在 for an unknown id and passes export failures on', async () => {
    const { store, id, files } = await storeWithRecord();
    await expect(store.exportSingleMoment('nope')).rejects.toThrow('记录不存在');
    // Replaced on the instance the store already uses, so the export itself hits the error, which
    // must reach the caller unchanged.
    files.writeText = async () => {
      throw new Error('disk full');
    };
    await expect(store.exportSingleMoment(id)).rejects.toThrow('disk full');
  });
});
