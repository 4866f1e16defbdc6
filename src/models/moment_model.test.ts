/*
 * Exercises how stored moment maps become records and go back to maps. The `cases` table pairs a
 * raw map with part of the record expected from it and feeds two tests: one checks the fields just
 * read, the other writes the record, reads it again and demands the same result. Records are read
 * through `read`, whose clock starts at one fixed instant, so generated ids and default times can
 * be written down as expectations. The remaining blocks cover key order, the ordering time,
 * copying, titles of new records and the defaults of a bare attachment.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import { FakeClock } from '../platform/clock/memory';
import { MomentAttachment, MomentModel, titleForNewRecord } from './moment_model';

const start = DateTime.local(2025, 7, 5, 9, 3, 0, 0, 0);
const nowText = start.toIso8601String();
/**
 * The id expected wherever a map has none, as text because ids are strings. It holds only for the
 * first id taken from a clock that starts at `start`.
 */
const nowMillis = String(start.millisecondsSinceEpoch);
/**
 * A new clock for each call keeps a read independent of the ids and times handed out to earlier
 * ones, so cases can be added or reordered freely.
 */
const read = (map: JsonMap) => MomentModel.fromMap(map, new FakeClock(start));

/**
 * The extension is matched against a lower-cased copy of the path, so `.MP4` counts as video while
 * the attachment's name stays `clip.MP4`.
 */
const video = '/documents/moments/video/clip.MP4';
/**
 * No extension marks a voice clip: with `contentType` absent, only a positive whole duration does.
 * Duration "12" gives voice, while 3.5 is read as null and the same path falls through to image.
 */
const voice = '/documents/moments/voice/voice_1.m4a';
const photo = '/documents/moments/image/p.jpg';

/** Every layout earlier versions stored, and the awkward values they left behind. */
const cases: [name: string, map: JsonMap, expected: Partial<Record<keyof MomentModel, unknown>>][] = [
  [
    'only content: the title from the first twelve units, every default',
    { content: '12345\n1234567890' },
    {
      id: nowMillis,
      title: '12345 123456',
      category: '其他',
      contentType: 'text',
      attachments: [],
      mediaUrl: null,
      imagePaths: [],
      createdAt: nowText,
      updatedAt: nowText,
      bundleName: null,
      isArchived: false,
    },
  ],
  ['empty content: the category and 记录', { category: '学习' }, { title: '学习记录', contentType: 'text' }],
  ['a cut that ends on a blank is trimmed', { content: 'hello world and more' }, { title: 'hello world' }],
  [
    'single media path of a video, upper-case extension',
    { id: '100', mediaUrl: video },
    {
      contentType: 'video',
      mediaUrl: video,
      imagePaths: [],
      attachments: [
        {
          id: '100_main',
          type: 'video',
          path: video,
          name: 'clip.MP4',
          durationSeconds: null,
          createdAt: nowText,
        },
      ],
    },
  ],
  [
    'single media path of a voice clip with its duration as text',
    { id: '101', mediaUrl: voice, durationSeconds: '12', createdAt: '2024-01-02T03:04:05.000' },
    {
      durationSeconds: 12,
      contentType: 'voice',
      attachments: [
        {
          id: '101_main',
          type: 'voice',
          path: voice,
          name: 'voice_1.m4a',
          durationSeconds: 12,
          createdAt: '2024-01-02T03:04:05.000',
        },
      ],
    },
  ],
  [
    'a media path on a text record becomes a file attachment',
    { id: '102', contentType: 'Text ', mediaUrl: ' /documents/x/doc.pdf ' },
    { contentType: 'text', attachments: [{ id: '102_main', type: 'file', path: '/documents/x/doc.pdf' }] },
  ],
  [
    'image list repeating the media path, with a blank element',
    { id: '103', images: [photo, '  ', photo], mediaUrl: photo },
    {
      contentType: 'image',
      imagePaths: [photo],
      attachments: [{ id: '103_main', type: 'image', path: photo, name: 'p.jpg' }],
    },
  ],
  [
    'a list of image paths without a media path',
    { id: '104', imagePaths: ['/p/a.jpg', '/p/b.jpg'] },
    {
      contentType: 'image',
      mediaUrl: '/p/a.jpg',
      imagePaths: ['/p/a.jpg', '/p/b.jpg'],
      attachments: [
        { id: '104_img_0', type: 'image', path: '/p/a.jpg', name: 'a.jpg', durationSeconds: null },
        { id: '104_img_1', type: 'image', path: '/p/b.jpg', name: 'b.jpg' },
      ],
    },
  ],
  [
    'one image path as text, and an id written as a number',
    { id: 105, images: '/p/c.png', imagePaths: null },
    { id: '105', imagePaths: ['/p/c.png'], attachments: [{ id: '105_img_0', path: '/p/c.png' }] },
  ],
  [
    'image paths under mediaUrls, elements as their text, surrounding blanks dropped',
    { id: '106', mediaUrls: [7, ' /p/d.png '] },
    {
      imagePaths: ['7', '/p/d.png'],
      attachments: [
        { id: '106_img_0', path: '7', name: '7' },
        { id: '106_img_1', path: '/p/d.png', name: 'd.png' },
      ],
    },
  ],
  [
    'an id-less record rebuilds its attachments under the id it is given',
    { mediaUrl: photo, images: ['/p/e.jpg'] },
    {
      id: nowMillis,
      attachments: [{ id: `${nowMillis}_main` }, { id: `${nowMillis}_img_0`, path: '/p/e.jpg' }],
    },
  ],
  [
    'content under contentText, category from tags, matter under bundle',
    { contentText: ' 旧版正文 ', tags: [' 工作 ', '学习'], bundle: ' 装修 ' },
    { content: '旧版正文', title: '旧版正文', category: '工作', bundleName: '装修' },
  ],
  ['matter under groupName', { groupName: '体检' }, { bundleName: '体检' }],
  ['matter under packName', { packName: '报销' }, { bundleName: '报销' }],
  [
    'a matter of blanks and an empty archive time',
    { bundleName: '   ', archivedAt: '' },
    { bundleName: null, archivedAt: null },
  ],
  ['isArchived as the text Archived', { isArchived: 'Archived' }, { isArchived: true }],
  ['isArchived as the text TRUE', { isArchived: 'TRUE' }, { isArchived: true }],
  ['archived when isArchived is absent', { archived: true }, { isArchived: true }],
  ['isArchived comes first', { isArchived: false, archived: true }, { isArchived: false }],
  [
    'any other archive value',
    { isArchived: 'yes', archivedAt: ' 2025-01-01T00:00:00.000 ' },
    { isArchived: false, archivedAt: '2025-01-01T00:00:00.000' },
  ],
  [
    'empty attachment list and no media',
    { title: '空', attachments: [] },
    { attachments: [], mediaUrl: null, imagePaths: [], contentType: 'text' },
  ],
  [
    'current layout: attachments win over mediaUrl and imagePaths',
    {
      id: '107',
      title: ' 标题 ',
      content: '正文',
      contentType: 'IMAGE',
      imagePaths: ['/stale.jpg'],
      mediaUrl: '/stale.jpg',
      attachments: [
        'not a map',
        {
          id: 'a1',
          type: ' Voice ',
          path: ' /v.m4a ',
          name: ' v.m4a ',
          durationSeconds: '7',
          createdAt: 't1',
        },
        { id: 'a2', type: 'image', path: '/i.jpg', name: 'i.jpg', durationSeconds: 2.5 },
        { path: '/f.bin' },
      ],
    },
    {
      title: '标题',
      contentType: 'image',
      mediaUrl: '/v.m4a',
      imagePaths: ['/i.jpg'],
      attachments: [
        { id: 'a1', type: 'voice', path: '/v.m4a', name: 'v.m4a', durationSeconds: 7, createdAt: 't1' },
        { id: 'a2', type: 'image', durationSeconds: null, createdAt: nowText },
        { id: nowMillis, type: 'file', path: '/f.bin', name: '' },
      ],
    },
  ],
  [
    'a duration that is no integer',
    { mediaUrl: voice, durationSeconds: 3.5 },
    { durationSeconds: null, contentType: 'image' },
  ],
  ['a duration text that does not parse', { durationSeconds: '12s' }, { durationSeconds: null }],
  ['a stored contentType of another word', { contentType: ' Audio ' }, { contentType: 'audio' }],
];

/**
 * Brings both sides of the round trip to the written map form, so the comparison covers what would
 * be stored and not the class instances.
 */
function plain(record: MomentModel): JsonMap {
  return { ...record.toMap(), attachments: record.attachments.map((a) => a.toMap()) };
}

describe('MomentModel.fromMap', () => {
  it.each(cases)('%s', (_name, map, expected) => {
    const record = read(map);
    // Attachments are compared separately in map form; the other expected fields are matched
    // against the record itself, and fields a case leaves out are not checked.
    const { attachments, ...fields } = expected;
    expect(record).toMatchObject(fields);
    // Each element may list only some keys, but the array lengths must agree, so a duplicate
    // attachment that slipped in would fail. An expected empty list is still checked, since an
    // empty array is truthy.
    if (attachments) expect(record.attachments.map((a) => a.toMap())).toMatchObject(attachments as JsonMap[]);
  });

  it.each(cases)('reads back what it wrote: %s', (_name, map) => {
    const record = read(map);
    // Passing through JSON text imitates storage. The written map already holds the id, both times
    // and any rebuilt attachments, so the second read generates nothing and does not depend on its
    // new clock.
    const again = read(JSON.parse(JSON.stringify(record.toMap())));
    expect(plain(again)).toEqual(plain(record));
    // `toEqual` ignores key order; comparing the texts also catches a change in order.
    expect(again.toJsonText()).toBe(record.toJsonText());
  });

  it('writes the record and attachment keys in their order, mediaUrl falling back to the first image', () => {
    // Reading alone would set `mediaUrl` from the first attachment. Clearing it afterwards is what
    // makes `toMap` reach its fallback to `imagePaths[0]`.
    const record = read({ id: '1', imagePaths: ['/p/a.jpg'] }).copyWith({ updatedAt: 'u', mediaUrl: null });
    const map = record.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'content',
      'contentText',
      'category',
      'tags',
      'imagePaths',
      'mediaUrl',
      'contentType',
      'durationSeconds',
      'bundleName',
      'isArchived',
      'archivedAt',
      'attachments',
      'createdAt',
      'updatedAt',
    ]);
    // Content and category are each written under two keys, the category as a one-element `tags`
    // list, and the pairs must agree.
    expect(map).toMatchObject({ mediaUrl: '/p/a.jpg', tags: [record.category], contentText: record.content });
    expect(Object.keys((map.attachments as JsonMap[])[0])).toEqual([
      'id',
      'type',
      'path',
      'name',
      'durationSeconds',
      'createdAt',
    ]);
  });

  it('orders by updatedAt, else createdAt, else the local epoch', () => {
    // Compared in microseconds because the first case differs from midnight by a single one, which
    // milliseconds would hide.
    const at = (map: JsonMap) => read(map).time.microsecondsSinceEpoch;
    expect(at({ updatedAt: '2025-01-01T00:00:00.000001' })).toBe(
      DateTime.local(2025, 1, 1, 0, 0, 0, 0, 1).microsecondsSinceEpoch,
    );
    // "gestern" does not parse, so the getter moves on to `createdAt`.
    expect(at({ updatedAt: 'gestern', createdAt: '2024-05-06T07:08:09.000' })).toBe(
      DateTime.local(2024, 5, 6, 7, 8, 9).microsecondsSinceEpoch,
    );
    // The expectation is built from local time because local midnight of 1 January 1970 equals
    // zero only where the offset from UTC is zero.
    expect(at({ updatedAt: 'x', createdAt: 'y' })).toBe(DateTime.local(1970, 1, 1).microsecondsSinceEpoch);
  });
});

describe('MomentModel.copyWith', () => {
  const record = read({ id: '9', content: '原文', bundleName: '装修', mediaUrl: photo, archivedAt: 'a' });

  // Only `undefined` means keep, so null has to survive as a real value; a `??` in `copyWith`
  // would make clearing impossible.
  it('keeps what is omitted and clears what is given as null', () => {
    const kept = record.copyWith({ updatedAt: 'later', title: '新标题' });
    expect(kept).toMatchObject({
      id: '9',
      title: '新标题',
      bundleName: '装修',
      mediaUrl: photo,
      archivedAt: 'a',
    });
    expect(kept.createdAt).toBe(record.createdAt);
    // `copyWith` does not derive fields from each other: the photo stays in `attachments` and
    // `imagePaths`. The check below therefore looks at the field, as `toMap` would fill in the
    // photo's path again.
    const cleared = record.copyWith({
      updatedAt: 'later',
      bundleName: null,
      mediaUrl: null,
      archivedAt: null,
    });
    expect(cleared).toMatchObject({ bundleName: null, mediaUrl: null, archivedAt: null, content: '原文' });
  });
});

describe('titles of new records', () => {
  // In the first row the trimmed text becomes one line: three characters, a blank for the line
  // break, then eight more make twelve. In the last row the emoji takes units eleven and twelve,
  // so it fits whole. Blank content falls back to the kind, and kinds without an entry of their
  // own, such as text and file, share one general title.
  it.each([
    ['  第一行\n第二行很长很长很长很长 ', 'text', '第一行 第二行很长很长很'],
    ['', 'image', '图片记录'],
    [' ', 'voice', '语音记录'],
    ['', 'video', '视频记录'],
    ['', 'text', '新的记录'],
    ['', 'file', '新的记录'],
    // The twelfth unit would be the first half of the emoji: the cut stops before it.
    ['妈妈体检报告出来了很好😀后面', 'text', '妈妈体检报告出来了很好'],
    ['妈妈体检报告出来了很😀后面', 'text', '妈妈体检报告出来了很😀'],
  ])('%j of kind %s gives %s', (content, contentType, title) => {
    expect(titleForNewRecord(content, contentType)).toBe(title);
  });
});

describe('MomentAttachment.fromMap', () => {
  it('falls back to a file of now with a millisecond id', () => {
    // The whole map is compared, so a new attachment field must be added here too. The id is taken
    // before the time is read, and the time must still equal `start`.
    expect(MomentAttachment.fromMap({}, new FakeClock(start)).toMap()).toEqual({
      id: nowMillis,
      type: 'file',
      path: '',
      name: '',
      durationSeconds: null,
      createdAt: nowText,
    });
  });
});
