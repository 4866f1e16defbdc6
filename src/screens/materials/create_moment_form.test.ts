/*
 * Pins the editor's form rules as plain function calls, with no page rendered. Tables of inputs
 * cover the titles, the opening category, the save checks and the size texts, so a changed rule
 * shows up as one failing row. The attachment case runs on a fake clock, which makes id and
 * creation time exact values. The picked-file case uses small blobs, one of them rigged to fail on
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FakeClock } from '../../platform/clock/memory';
import {
  copyFailureText,
  createMomentTitle,
  fileSizeText,
  initialEditorCategory,
  pickedFileState,
  primaryAttachment,
  saveRefusal,
} from './create_moment_form';

describe('the record editor form', () => {
  it.each([
    ['voice', '新增语音资料'],
    ['image', '新增图片资料'],
    ['video', '新增视频资料'],
    ['text', '新增文字资料'],
    ['photo', '新增文字资料'],
  ])('titles the %s editor %s', (contentType, title) => {
    expect(createMomentTitle(contentType)).toBe(title);
  });

  // The opener's category wins after trimming, and a blank one falls back to the last chosen.
  // Falling back happens only for blanks: '家务' is not one of the four, so it becomes '其他' even
  // though '学习' was active.
  it.each([
    { initial: ' 工作 ', active: '学习', shown: '工作' },
    { initial: '', active: '学习', shown: '学习' },
    { initial: '   ', active: '生活', shown: '生活' },
    { initial: '', active: '旅行', shown: '其他' },
    { initial: '家务', active: '学习', shown: '其他' },
  ])('opens on $shown for the category "$initial" with $active last chosen', ({ initial, active, shown }) => {
    expect(initialEditorCategory(initial, active)).toBe(shown);
  });

  // Text records are judged by their trimmed content alone, the other kinds by the attachment
  // alone. An image with a description but no file is refused, while a video with no words passes.
  it.each([
    { contentType: 'text', content: '  \n ', attached: false, refusal: '请输入文字内容' },
    { contentType: 'text', content: '复查时间', attached: false, refusal: null },
    { contentType: 'image', content: '体检单', attached: false, refusal: '请先创建本次记录内容' },
    { contentType: 'voice', content: '', attached: false, refusal: '请先创建本次记录内容' },
    { contentType: 'video', content: '', attached: true, refusal: null },
  ])('a $contentType record with content "$content" and attachment $attached: $refusal', (row) => {
    expect(saveRefusal(row.contentType, row.content, row.attached)).toBe(row.refusal);
  });

  it('names the attachment after its managed file and keeps a duration only for voice', () => {
    const clock = new FakeClock(DateTime.local(2025, 3, 8, 9, 5, 7, 123));
    const voice = primaryAttachment('voice', '/documents/moments/voice/voice_1.m4a', clock, 7);
    const photo = primaryAttachment('image', '/documents/moments/image/image_2.jpg', clock, 7);
    expect(voice.toMap()).toEqual({
      id: String(DateTime.local(2025, 3, 8, 9, 5, 7, 123).microsecondsSinceEpoch),
      type: 'voice',
      path: '/documents/moments/voice/voice_1.m4a',
      name: 'voice_1.m4a',
      durationSeconds: 7,
      createdAt: '2025-03-08T09:05:07.123',
    });
    expect(photo.durationSeconds).toBeNull();
    // Both attachments are made while the test leaves the clock untouched, so distinct ids must
    // come from the clock's id counter and not from the time alone.
    expect(photo.id).not.toBe(voice.id);
  });

  it('tells an empty and an unreadable picked file apart without reading it whole', async () => {
    const unreadable = new Blob(['x'.repeat(64)]);
    let sliced = 0;
    // An own property shadows the blob's real slice. It notes the length asked for, so the later
    // check for 1 proves that only one byte was requested, and its rejected read drives the
    // unreadable branch.
    unreadable.slice = (start?: number, end?: number) => {
      sliced = (end ?? 0) - (start ?? 0);
      return { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) } as Blob;
    };
    expect(await pickedFileState(new Blob([]))).toBe('empty');
    expect(await pickedFileState(new Blob(['体检']))).toBe('readable');
    expect(await pickedFileState(unreadable)).toBe('unreadable');
    expect(sliced).toBe(1);
    expect(copyFailureText('empty')).toBe('文件复制失败：所选文件是空的（0 字节），请重新选择');
    expect(copyFailureText('unreadable')).toBe('文件复制失败：无法读取所选文件，请重新选择');
    expect(copyFailureText('readable')).toBe('文件复制失败');
  });

  // 500 bytes round to 0 KB and are lifted to 1. Below 100 MB one decimal is kept unless it is
  // zero, so 3.0 reads as 3; from 100 MB on, whole numbers are used.
  it.each([
    [500, '1 KB'],
    [820 * 1024, '820 KB'],
    [12.5 * 1024 * 1024, '12.5 MB'],
    [3 * 1024 * 1024, '3 MB'],
    [300 * 1024 * 1024, '300 MB'],
  ])('says %i bytes as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
