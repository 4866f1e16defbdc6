import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../../platform/errors';
import { RecordingFileSaver } from '../../platform/file_saver/memory';
import { MemoryFileSystem } from '../../platform/file_system/memory';
import type { ShareRequest } from '../../platform/share';
import { encodeLinkPath } from './html_catalogue';
import type { PackageProgress } from './matter_package_service';
import { matterOf, packageParent, packageSetup } from './matter_package_test_support';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A record with three attachments, the second of which has no file. */
const threeAttachments = {
  id: '1',
  title: '交房验收',
  content: '<b>门窗</b>已验收',
  category: '生活',
  contentType: 'voice',
  createdAt: '2025-07-01T08:00:00.000',
  updatedAt: '2025-07-02T08:30:00.000',
  attachments: [
    { id: 'a1', type: 'audio', path: '/documents/moments/voice/voice_1.m4a', name: 'a.m4a' },
    { id: 'a2', type: 'image', path: '/documents/moments/image/gone.jpg', name: 'gone.jpg' },
    { id: 'a3', path: '/documents/moments/file/IMG_0003.HEIC' },
  ],
};

/**
 * Blank content, title and category bring out the fallback texts. Its time is earlier than that of
 * `threeAttachments`, so it is listed first even when passed second.
 */
const olderTextRecord = {
  id: '2',
  content: '',
  title: '',
  category: '',
  contentType: 'text',
  updatedAt: '2025-06-30T18:05:00.000',
};

/**
 * Writes the sources of a1 and a3 only. The file of a2 stays absent, which is where the one
 * missing attachment in the notices comes from.
 */
async function withSourceFiles(files: MemoryFileSystem) {
  await files.writeBytes('/documents/moments/voice/voice_1.m4a', bytes('voice-bytes'));
  await files.writeBytes('/documents/moments/file/IMG_0003.HEIC', bytes('heic-bytes'));
}

/**
 * Both the slash and the space of "A/B c" become underscores. The stamp goes down to the second,
 * so two builds at the same clock time share this folder.
 */
const folder = `${packageParent}/A_B_c_资料包_20250709_100005`;

describe('MatterPackageService: the package folder', () => {
  it('copies what exists under numbered names, counts what is missing and writes the three texts', async () => {
    const { files, service } = packageSetup();
    await withSourceFiles(files);
    const progress: PackageProgress[] = [];
    const outcome = await service.savePackageFolder(matterOf('A/B c', [threeAttachments, olderTextRecord]), {
      onProgress: (step) => progress.push(step),
    });

    expect(outcome).toEqual({
      notice: { text: `资料包已保存，复制2个附件，1个附件未找到：${folder}`, durationMs: 5000 },
      cancelled: false,
    });
    // The prefix is the record's place in the matter, then the attachment's place in the record.
    // The missing a2 keeps its number, so a3 is 01_03, not 01_02. a3 states neither type nor name,
    // yet lands in 文件 under the last part of its path.
    expect(await files.list(folder)).toEqual(
      [
        `${folder}/文件/01_03_IMG_0003.HEIC`,
        `${folder}/说明.txt`,
        `${folder}/语音/01_01_a.m4a`,
        `${folder}/资料清单.txt`,
        `${folder}/资料目录.html`,
      ].sort(),
    );
    expect(await files.readText(`${folder}/语音/01_01_a.m4a`)).toBe('voice-bytes');
    // Progress counts attachments dealt with, not copies made: the missing second one still moves
    // it from 1/3 to 2/3, so the total is reached.
    expect(progress.map(({ done, total }) => `${done}/${total}`)).toEqual(['0/3', '1/3', '2/3', '3/3']);

    // The counts come from the record maps, not from the disk: all three attachments are counted,
    // and the one image is the file that is gone. The closing empty string stands for the newline
    // that ends the last line.
    expect(await files.readText(`${folder}/资料清单.txt`)).toBe(
      [
        '【事项归档清单】',
        '事项名称：A/B c',
        '',
        '分类：生活',
        '资料数量：2条',
        '附件数量：3个',
        // The card counts attachments by their stated type: "audio" is no voice there.
        '内容统计：文字1 · 图片1 · 视频0 · 语音1',
        '最后更新：2025-07-02 08:30',
        '',
        '资料明细：',
        '1、[文字] 无文字说明',
        '   分类：未分类',
        '   附件：无附加内容',
        '   时间：2025-06-30 18:05',
        '2、[语音] <b>门窗</b>已验收',
        '   分类：生活',
        '   附件：附加内容 3 项',
        '   时间：2025-07-02 08:30',
        '',
      ].join('\n'),
    );
    // Here the figures describe the copying instead: the three attachments of the list split into
    // two copied and one not found.
    expect(await files.readText(`${folder}/说明.txt`)).toBe(
      [
        '这是「A/B c」的事项资料包。',
        '生成时间：2025-07-09 10:00',
        '资料数量：2条',
        '已复制附件：2个',
        '未找到附件：1个',
        '',
        '文件夹说明：',
        '资料清单.txt：事项文字清单',
        '资料目录.html：可视化资料目录',
        '图片/视频/语音/文件：本事项下对应附件',
        '',
      ].join('\n'),
    );
    const html = await files.readText(`${folder}/资料目录.html`);
    expect(html).toContain('<title>A/B c - 资料目录</title>');
    expect(html).toContain('<p>&lt;b&gt;门窗&lt;/b&gt;已验收</p>');
    expect(html).toContain(`<li>[语音] <a href="${encodeLinkPath('语音/01_01_a.m4a')}">01_01_a.m4a</a></li>`);
    expect(html).toContain('<div class="stat"><b>1</b>未找到附件</div>');
  });

  it('numbers a second copy made into the same folder within the same second', async () => {
    const { files, service } = packageSetup();
    await withSourceFiles(files);
    const summary = matterOf('A/B c', [threeAttachments]);
    await service.savePackageFolder(summary);
    // The clock has not moved, so this build writes into the folder of the first one and finds its
    // attachment names taken.
    const second = await service.savePackageFolder(summary);
    expect(second.notice.text).toBe(`资料包已保存，复制2个附件，1个附件未找到：${folder}`);
    // The earlier copy is kept and the new one gets "_1" before its extension, while the notice
    // counts only the two copies of this run.
    expect((await files.list(`${folder}/语音`)).map((path) => path.split('/').at(-1))).toEqual([
      '01_01_a.m4a',
      '01_01_a_1.m4a',
    ]);
    // The page is replaced, not extended: it links the copies of the second run and no longer
    // mentions those of the first.
    const html = await files.readText(`${folder}/资料目录.html`);
    expect(html).toContain('>01_01_a_1.m4a</a>');
    expect(html).not.toContain('>01_01_a.m4a</a>');
  });

  it('escapes every data text of the catalogue and says when nothing was copied', async () => {
    const { files, service } = packageSetup();
    const summary = matterOf(`<i>"家'&"</i>`, [{ ...olderTextRecord, category: '<学习>' }]);
    const outcome = await service.savePackageFolder(summary);
    // The folder path is read back from the notice, as the part after its last full-width colon.
    const html = await files.readText(`${outcome.notice.text.split('：').at(-1)}/资料目录.html`);
    expect(html).toContain('<title>&lt;i&gt;&quot;家&#39;&amp;&quot;&lt;/i&gt; - 资料目录</title>');
    expect(html).toContain('<h1>&lt;i&gt;&quot;家&#39;&amp;&quot;&lt;/i&gt;</h1>');
    expect(html).toContain('分类：&lt;学习&gt;<br>');
    expect(html).toContain('<span class="tag">&lt;学习&gt;</span>');
    expect(html).toContain('<p class="sub">当前资料包没有复制到附件文件。</p>');
    // Finds any "<" that does not begin a plain lower-case tag or the doctype, so a raw "<学习>"
    // would be caught. A raw "<i>" would pass, which is why the title and heading are compared
    // exactly above.
    expect(html).not.toMatch(/<(?!\/?(?:[a-z][a-z0-9]*|!doctype)[\s>])/);
  });

  it.each([
    ['语音\\01_01_a.m4a', '%E8%AF%AD%E9%9F%B3/01_01_a.m4a'],
    [
      "图片/01_02_发票#2(副本)!&'.jpg",
      "%E5%9B%BE%E7%89%87/01_02_%E5%8F%91%E7%A5%A8%232(%E5%89%AF%E6%9C%AC)!&'.jpg",
    ],
    ['文件/01_03_100%_a~b@c;d=e+f,g$h.txt', '%E6%96%87%E4%BB%B6/01_03_100%25_a~b@c;d=e+f,g$h.txt'],
  ])('links %s as %s', (path, link) => {
    // The rows cover a backslash turned into a slash, "#" as %23 and a literal "%" as %25, while
    // other URI punctuation stays readable.
    expect(encodeLinkPath(path)).toBe(link);
  });

  it('removes its folder when cancelled and reports the cancel', async () => {
    const { files, service } = packageSetup();
    await withSourceFiles(files);
    const controller = new AbortController();
    const outcome = await service.savePackageFolder(matterOf('A/B c', [threeAttachments]), {
      signal: controller.signal,
      onProgress: ({ done }) => {
        // Aborts from inside the progress callback once the first attachment is done, so there is
        // already something in the folder to remove.
        if (done === 1) controller.abort();
      },
    });
    expect(outcome).toEqual({ notice: { text: '已取消生成资料包', durationMs: 4000 }, cancelled: true });
    expect(await files.exists(folder)).toBe(false);
  });

  it('ends a failed build with the notice in Chinese and keeps what was written', async () => {
    // Fails only for the page and lets the other writes through, which leaves a partly built
    // folder. The error's name is the standard one for exhausted storage, and the notice must give
    // it in Chinese, not pass on the English message.
    class FullDisk extends MemoryFileSystem {
      override async writeText(path: string, text: string) {
        if (path.endsWith('资料目录.html'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await super.writeText(path, text);
      }
    }
    const files = new FullDisk();
    const { service } = packageSetup({ files });
    const outcome = await service.savePackageFolder(matterOf('A/B c', [olderTextRecord]));
    expect(outcome.notice.text).toBe('保存资料包文件夹失败：存储空间不足');
    // A failure keeps the partial folder, unlike a cancel, which removes it.
    expect(await files.exists(`${folder}/说明.txt`)).toBe(true);
  });

  it('in a browser also hands the folder over as one ZIP download', async () => {
    const fileSaver = new RecordingFileSaver(true);
    const { service } = packageSetup({ fileSaver });
    await service.savePackageFolder(matterOf('A/B c', [olderTextRecord]));
    expect(fileSaver.saved.map(({ path }) => path)).toEqual([`${folder}.zip`]);
  });
});

describe('MatterPackageService: ZIP and share', () => {
  it('zips a matter without files as the three texts under the folder name; empty files get no entry', async () => {
    const { files, share, service } = packageSetup();
    // The source exists but holds no bytes. It must not be reported as missing, nor counted among
    // the files written to the ZIP.
    await files.writeBytes('/documents/moments/file/empty.txt', new Uint8Array());
    const record = {
      ...olderTextRecord,
      attachments: [{ type: 'file', path: '/documents/moments/file/empty.txt' }],
    };
    const outcome = await service.zipAndSharePackage(matterOf('A/B c', [record]));

    expect(outcome.notice).toEqual({
      text: `ZIP资料包已生成，已写入3个文件：${folder}.zip`,
      durationMs: 5000,
    });
    const entries = unzipSync(await files.readBytes(`${folder}.zip`));
    expect(Object.keys(entries).sort()).toEqual(
      [
        'A_B_c_资料包_20250709_100005/说明.txt',
        'A_B_c_资料包_20250709_100005/资料清单.txt',
        'A_B_c_资料包_20250709_100005/资料目录.html',
      ].sort(),
    );
    // Compares the entry with the file in the folder, which also shows that the folder stays in
    // place after a successful ZIP.
    expect(new TextDecoder().decode(entries['A_B_c_资料包_20250709_100005/说明.txt'])).toBe(
      await files.readText(`${folder}/说明.txt`),
    );
    expect(share.shared).toEqual([
      {
        title: '事项ZIP资料包：A/B c',
        text: '事项ZIP资料包：A/B c\n包含资料清单、资料目录、说明文件和附件分类文件夹。',
        files: [`${folder}.zip`],
      },
    ]);
  });

  it('counts the missing attachments in its notice and reports zipping progress', async () => {
    const { files, service } = packageSetup();
    await withSourceFiles(files);
    const stages: string[] = [];
    const outcome = await service.zipAndSharePackage(matterOf('A/B c', [threeAttachments]), {
      onProgress: ({ stage, done, total }) => stages.push(`${stage} ${done}/${total}`),
    });
    // Five files are the two copied attachments plus the three texts.
    expect(outcome.notice.text).toBe(`ZIP资料包已生成，已写入5个文件，1个附件未找到：${folder}.zip`);
    // Only the last two steps are compared, since copying reports its own progress before zipping
    // starts.
    expect(stages.slice(-2)).toEqual(['zipping 4/5', 'zipping 5/5']);
  });

  it('removes the folder and the half-written ZIP when cancelled while zipping', async () => {
    const { files, share, service } = packageSetup();
    await withSourceFiles(files);
    const controller = new AbortController();
    const outcome = await service.zipAndSharePackage(matterOf('A/B c', [threeAttachments]), {
      signal: controller.signal,
      onProgress: ({ stage, done }) => {
        // The stage has to be checked too: copying three attachments also reaches a `done` of 2,
        // and aborting there would end the build before any ZIP was begun.
        if (stage === 'zipping' && done === 2) controller.abort();
      },
    });
    expect(outcome.cancelled).toBe(true);
    expect(await files.exists(folder)).toBe(false);
    expect(await files.exists(`${folder}.zip`)).toBe(false);
    expect(share.shared).toEqual([]);
  });

  it.each([
    [
      'the user closes the share sheet',
      new DOMException('Share canceled', 'AbortError'),
      false,
      'ZIP资料包已生成',
    ],
    [
      'a browser without a share sheet downloads instead',
      new PlatformUnavailableError('share', 'none'),
      true,
      'ZIP资料包已生成',
    ],
    [
      'a share sheet missing on the phone is a failure',
      new PlatformUnavailableError('share', 'none'),
      false,
      'ZIP打包转发失败：当前设备不能调用系统分享',
    ],
  ])('%s', async (_label, shareError, isBrowser, notice) => {
    // The second and third rows throw the same error; only this flag separates a download that
    // counts as success from a reported failure.
    const fileSaver = new RecordingFileSaver(isBrowser);
    const { service } = packageSetup({
      fileSaver,
      share: {
        share: async () => {
          throw shareError;
        },
      },
    });
    const outcome = await service.zipAndSharePackage(matterOf('A/B c', [olderTextRecord]));
    expect(outcome.notice.text.startsWith(notice)).toBe(true);
    // A closed share sheet is the user's choice, so it neither fails nor starts a download; the
    // ZIP is saved through the file saver only in the browser row.
    expect(fileSaver.saved.map(({ path }) => path)).toEqual(isBrowser ? [`${folder}.zip`] : []);
  });

  it('shares the list file with every attachment file once and counts the missing ones', async () => {
    const { files, share, service } = packageSetup();
    await withSourceFiles(files);
    // The first path equals a1's once its spaces are trimmed, so that file is shared once. The
    // blank path and the entry that is no map are passed over without counting as missing, leaving
    // gone.jpg as the only one.
    const again = {
      ...olderTextRecord,
      attachments: [
        { type: 'audio', path: ' /documents/moments/voice/voice_1.m4a ' },
        { type: 'file', path: '  ' },
        'not a map',
      ],
    };
    const summary = matterOf('A/B c', [threeAttachments, again]);
    const outcome = await service.sharePackage(summary);

    // The list file sits beside the package folders, not in one, and its stamp stops at the
    // minute.
    const listFile = `${packageParent}/A_B_c_归档清单_20250709_1000.txt`;
    expect(outcome.notice).toEqual({ text: '已准备资料包，1个附件文件未找到', durationMs: 5000 });
    expect(share.shared).toEqual([
      {
        title: '事项资料包：A/B c',
        text: '事项资料包：A/B c\n已包含TXT清单和2个附件。',
        files: [listFile, '/documents/moments/voice/voice_1.m4a', '/documents/moments/file/IMG_0003.HEIC'],
      },
    ]);
    // The file must hold exactly the text the dialog shows for the same summary.
    expect(await files.readText(listFile)).toBe(service.archiveList(summary).text);
  });

  it('says so when there are no attachment files to share', async () => {
    const { share, service } = packageSetup();
    const outcome = await service.sharePackage(matterOf('家', [olderTextRecord]));
    // With nothing missing, the notice gives the number of attachments instead of a missing count,
    // even when that number is zero.
    expect(outcome.notice.text).toBe('已准备资料包：TXT清单 + 0个附件');
    expect(share.shared[0].text).toBe('事项资料包：家\n已包含TXT清单，当前没有可转发的附件文件。');
  });
});

describe('MatterPackageService: the archive list dialog', () => {
  it('gives the title and text, copies it and shares it with its subject', async () => {
    const { clipboard, share, service } = packageSetup();
    const summary = matterOf('家', [olderTextRecord]);
    const { title, text } = service.archiveList(summary);
    expect(title).toBe('归档清单：家');
    expect(await service.copyArchiveList(text)).toEqual({ text: '归档清单已复制', durationMs: 4000 });
    expect(clipboard.text).toBe(text);
    // A null result means there is no notice to show. The text itself is shared here, without
    // writing a list file for the request.
    expect(await service.shareArchiveList(summary, text)).toBeNull();
    expect(share.shared).toEqual([{ title: '事项归档清单：家', text } satisfies ShareRequest]);
  });

  it('in a browser without a share sheet downloads the list file instead', async () => {
    const fileSaver = new RecordingFileSaver(true);
    const { files, service } = packageSetup({
      fileSaver,
      share: {
        share: async () => {
          throw new PlatformUnavailableError('share', 'none');
        },
      },
    });
    const summary = matterOf('家', [olderTextRecord]);
    // The download counts as success as well, so the result is null, just as after a completed
    // share.
    expect(await service.shareArchiveList(summary, 'list')).toBeNull();
    expect(fileSaver.saved.map(({ path }) => path)).toEqual([
      `${packageParent}/家_归档清单_20250709_1000.txt`,
    ]);
    // The saved file holds the text handed in, "list", and not one built afresh from the summary.
    expect(await files.readText(fileSaver.saved[0].path)).toBe('list');
  });
});
