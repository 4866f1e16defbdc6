/*
 * Pins down the pure text helpers of the record detail page: file kinds, derived titles, appended
 * text, counts, times and voice progress. The cases use fixed times and plain objects, so neither
 * a store nor a player is needed. Several of them fix edge cases that the page relies on, such as
 * empty text, unreadable dates and clips of unknown length.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { MomentAttachment, MomentModel } from '../../models/moment_model';
import {
  appendedContent,
  contentSummary,
  detailTitle,
  fileKindLabel,
  lastUpdatedText,
  minutesSeconds,
  voiceProgress,
} from './moment_detail_texts';

/**
 * The path doubles as id and name, since the progress cases match a clip to the player by path.
 */
const clip = (path: string, durationSeconds: number | null) =>
  new MomentAttachment({ id: path, type: 'voice', path, name: path, durationSeconds, createdAt: '' });

/**
 * A player that holds no clip: its null path matches none of the clips.
 */
const stopped = { path: null, state: 'stopped', positionMs: 0, durationMs: 0 } as const;

describe('record detail texts', () => {
  // The extension decides, in either case of letters. An unlisted one such as ".heic" and a bare
  // "pdf" without a dot both get the general label.
  it.each([
    ['a/报告.PDF', 'PDF'],
    ['合同.DOCX', '文档'],
    ['账目.xls', '表格'],
    ['汇报.pptx', '演示'],
    ['说明.txt', '文本'],
    ['照片.heic', '文件'],
    ['pdf', '文件'],
  ])('%s is a %s', (path, label) => {
    expect(fileKindLabel(path)).toBe(label);
  });

  // Text is trimmed, line breaks become spaces, and the result is cut at 12 characters; the third
  // case ends in mid-phrase for that reason. Empty text falls back to the category followed by
  // "资料".
  it.each([
    ['', '工作', '工作资料'],
    ['  短句  ', '生活', '短句'],
    ['第一行\n第二行很长很长很长很长', '生活', '第一行 第二行很长很长很'],
  ])('titles %j in %s as %s', (content, category, title) => {
    expect(detailTitle(content, category)).toBe(title);
  });

  it('appends below a stamp line, or stands alone when there was no text', () => {
    const now = DateTime.local(2030, 3, 1, 8, 5);
    expect(appendedContent('  ', '新的', now)).toBe('新的');
    const content = appendedContent('今天', '带报告', now);
    expect(content).toBe('今天\n\n[2030/03/01 08:05 补充]\n带报告');
    // The title takes in the start of the stamp line.
    expect(detailTitle(content, '生活')).toBe('今天  [2030/03');
  });

  // The unreadable `updatedAt` is what forces the fallback to `createdAt`. The text counts as 1
  // however long it is, and kinds without attachments are still listed with 0.
  it('counts what the record holds, and falls back to its creation time', () => {
    const record = MomentModel.fromMap({
      id: '1',
      content: ' 带医保卡 ',
      createdAt: '2030-02-27T19:20:00.000',
      updatedAt: 'not a time',
      attachments: [
        { id: 'a', type: 'image', path: '/p/a.png' },
        { id: 'b', type: 'image', path: '/p/b.png' },
        { id: 'c', type: 'file', path: '/p/c.pdf' },
      ],
    });
    expect(contentSummary(record)).toBe('文字1 · 图2 · 视频0 · 语音0 · 文件1');
    expect(lastUpdatedText(record, DateTime.local(2031))).toBe('最后更新：2030/02/27 19:20');
  });

  // Part seconds are cut off, not rounded: 65,999 ms is 65 whole seconds, so "01:05". Minutes run
  // past 59 with no hour field (7,500 s is "125:00"), and a negative time reads as zero.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [7_500_000, '125:00'],
    [-5, '00:00'],
  ])('%d ms reads %s', (millis, text) => {
    expect(minutesSeconds(millis)).toBe(text);
  });

  it('shows a clip the player does not hold at its stored length', () => {
    expect(voiceProgress(clip('/v/a.m4a', 65), stopped)).toEqual({
      maxMs: 65_000,
      valueMs: 0,
      positionText: '00:00',
      durationText: '01:05',
      playing: false,
    });
    // With no stored length the text reads zero, yet `maxMs` is 1,000, so the progress range never
    // becomes empty.
    expect(voiceProgress(clip('/v/b.m4a', null), stopped)).toMatchObject({
      maxMs: 1000,
      durationText: '00:00',
    });
  });

  it('follows the player for its own clip only, the position kept within the length', () => {
    // The position lies past the end on purpose: `valueMs` is held at 8,000, while `positionText`
    // still tells the reported 9 seconds. The player's length of 8 s wins over the stored 3 s.
    const playback = { path: '/v/a.m4a', state: 'playing', positionMs: 9_000, durationMs: 8_000 } as const;
    expect(voiceProgress(clip('/v/a.m4a', 3), playback)).toEqual({
      maxMs: 8_000,
      valueMs: 8_000,
      positionText: '00:09',
      durationText: '00:08',
      playing: true,
    });
    // The same playback seen from another clip: nothing of it shows, and the stored 3 s apply.
    expect(voiceProgress(clip('/v/other.m4a', 3), playback)).toMatchObject({
      maxMs: 3_000,
      valueMs: 0,
      durationText: '00:03',
      playing: false,
    });
    // A recording whose length the player cannot tell yet keeps the stored one.
    expect(
      voiceProgress(clip('/v/a.m4a', 3), { ...playback, durationMs: 0, positionMs: 1_200 }),
    ).toMatchObject({
      maxMs: 3_000,
      valueMs: 1_200,
      durationText: '00:03',
    });
  });
});
