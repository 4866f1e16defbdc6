import type { Page } from '@playwright/test';
import { writePreferences } from './app';
import { scheduleNotification, tapNotification } from './notification_helpers';

/** The morning the tests live in: tomorrow 09:00 is 2030-03-02 09:00. */
export const TEST_MORNING = new Date('2030-03-01T08:00:00+08:00');

const DOCS = '/documents/moments';

/** A mono 16-bit WAV of a falling two-tone chime, `seconds` long at 8 kHz. */
export function chimeWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = t % 1 < 0.5 ? 660 : 440;
    const fade = 1 - (t % 0.5) / 0.5;
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * 9000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A one-page PDF that viewers open, with a line of text. */
export function smallPdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 44 >>\nstream\nBT /F1 18 Tf 40 100 Td (Lab report) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Writes files into the page's private storage, where the app keeps attachments. */
export async function writeAppFiles(page: Page, files: Record<string, Buffer>) {
  const entries = Object.entries(files).map(([path, bytes]) => [path, bytes.toString('base64')]);
  await page.evaluate(async (list) => {
    for (const [path, base64] of list) {
      const segments = path.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1))
        folder = await folder.getDirectoryHandle(segment, { create: true });
      const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, entries);
}

export const VOICE_PATH = `${DOCS}/voice/voice_1898000100000000.wav`;
export const PHOTO_PATH = `${DOCS}/image/image_1898000100000001.png`;

/** An attachment map as the store keeps it. */
export const attachment = (
  id: string,
  type: string,
  path: string,
  durationSeconds: number | null = null,
) => ({
  id,
  type,
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  durationSeconds,
  createdAt: '2030-02-27T19:20:00.000',
});

/** A family's record under "妈妈体检": text, one photo of the form and a voice note. */
export const checkupRecord = {
  id: '1898000000000',
  title: '妈妈体检 带医保卡',
  content: '妈妈体检 带医保卡和身份证，周六上午八点前到市一院门诊三楼。\n空腹抽血，前一晚十点后不要吃东西。',
  category: '生活',
  imagePaths: [PHOTO_PATH],
  createdAt: '2030-02-27T19:20:00.000',
  updatedAt: '2030-02-27T19:25:00.000',
  contentType: 'image',
  mediaUrl: PHOTO_PATH,
  durationSeconds: 3,
  bundleName: '妈妈体检',
  isArchived: false,
  archivedAt: null,
  attachments: [
    attachment('1898000100000001', 'image', PHOTO_PATH),
    attachment('1898000100000000', 'voice', VOICE_PATH, 3),
  ],
};

/** A record with nothing but a title, for the empty states. */
export const bareRecord = {
  id: '1898000000001',
  title: '学习资料',
  content: '',
  category: '学习',
  imagePaths: [],
  createdAt: '2030-02-26T10:00:00.000',
  updatedAt: '2030-02-26T10:00:00.000',
  contentType: 'text',
  mediaUrl: null,
  durationSeconds: null,
  bundleName: null,
  isArchived: false,
  archivedAt: null,
  attachments: [],
};

/**
 * Stores the records and their files, then opens the record the way a user does before the
 * materials tab can: its reminder notification goes off and is tapped.
 */
export async function openDetailFromNotification(
  page: Page,
  records: readonly object[],
  files: Record<string, Buffer>,
  momentId: string,
) {
  await writePreferences(page, { moments_v3: JSON.stringify(records) });
  await writeAppFiles(page, files);
  await scheduleNotification(page, {
    id: 4242,
    title: '资料提醒',
    body: '请查看这条资料',
    momentId,
    inMs: 5_000,
  });
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  await page.clock.runFor(10_000);
  await tapNotification(page);
  await page.getByText('资料详情').first().waitFor();
}
