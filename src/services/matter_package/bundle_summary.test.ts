/*
 * Feeds hand-written record maps to `buildMomentBundleSummaries` and checks grouping, counting,
 * ordering and the latest time. A fixed `now` makes the result for a record without a time
 * predictable. The maps are deliberately uneven, with missing fields, padded names and malformed
 * attachments.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { buildMomentBundleSummaries } from './bundle_summary';

const now = DateTime.local(2025, 7, 9, 10, 0);
const attachment = (type: string, path = `/documents/moments/${type}/${type}_1`) => ({
  id: '1',
  type,
  path,
  name: path.split('/').at(-1),
  durationSeconds: null,
  createdAt: '2025-07-01T08:00:00.000',
});

describe('buildMomentBundleSummaries', () => {
  it('groups by matter in order of appearance, counts records and attachments, sorts newest first', () => {
    const summaries = buildMomentBundleSummaries(
      [
        {
          id: '1',
          bundleName: ' 装修 ',
          category: '生活',
          contentType: 'image',
          updatedAt: '2025-07-03T09:00:00.000',
        },
        {
          id: '2',
          bundleName: '报销',
          category: '工作',
          contentType: 'text',
          updatedAt: '2025-07-08T09:00:00.000',
        },
        {
          id: '3',
          bundleName: '装修',
          category: '工作',
          contentType: 'text',
          createdAt: '2025-07-05T09:00:00.000',
          attachments: [
            attachment('image'),
            attachment('video'),
            attachment('voice'),
            attachment('file'),
            'odd',
          ],
        },
        { id: '4', bundleName: '  ', category: '学习', contentType: 'voice' },
        { id: '5', bundleName: '装修', category: ' ', durationSeconds: '12' },
      ],
      now,
    );
    // Record 4 has a blank matter name and is dropped. 装修 comes first because record 5 lifts its
    // latest time to `now`, past the 8 July of 报销.
    expect(summaries.map((summary) => summary.bundleName)).toEqual(['装修', '报销']);
    const [renovation] = summaries;
    // Images are record 1 plus one attachment; voices are one attachment plus record 5, which
    // states only a duration. The odd string still counts as the fifth attachment, without a kind.
    expect(renovation).toMatchObject({
      categories: ['工作', '生活'],
      recordCount: 3,
      textCount: 1,
      imageCount: 2,
      videoCount: 1,
      voiceCount: 2,
      attachmentCount: 5,
    });
    // Record 5 has no time at all: it counts as now, the latest.
    expect(renovation.lastUpdatedAt.equals(now)).toBe(true);
    expect(renovation.records.map((record) => record.id)).toEqual(['1', '3', '5']);
    expect(Object.isFrozen(renovation)).toBe(true);
  });

  it('reads attachment types from their text form, "type=…" included, and starts at the epoch', () => {
    const [summary] = buildMomentBundleSummaries(
      [
        {
          bundleName: 'A',
          contentType: 'text',
          updatedAt: '1960-01-01T00:00:00.000',
          attachments: [{ type: 'IMAGE' }, 'type=video', { type: 'audio' }],
        },
      ],
      now,
    );
    // Upper case and the bare "type=video" string are recognised, while "audio" raises only the
    // attachment total.
    expect(summary).toMatchObject({ imageCount: 1, videoCount: 1, voiceCount: 0, attachmentCount: 3 });
    // The 1960 time is the latest one met, but it is not after the epoch, so the epoch is given
    // instead.
    expect(summary.lastUpdatedAt.equals(DateTime.local(1970))).toBe(true);
  });
});
