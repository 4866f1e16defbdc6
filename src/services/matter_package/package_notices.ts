// The short messages the materials tab shows after a package function. Package results stay
// 5 seconds, the rest the usual 4.
import { packageErrorText } from './package_error';

export interface PackageNotice {
  text: string;
  durationMs: number;
}

/**
 * Also carries every failure text, so a failed copy stays a second longer than a successful one.
 */
const result = (text: string): PackageNotice => ({ text, durationMs: 5000 });
const short = (text: string): PackageNotice => ({ text, durationMs: 4000 });

export const packageNotices = {
  folderSaved(copied: number, notFound: number, folder: string) {
    return result(
      notFound === 0
        ? `资料包已保存，复制${copied}个附件：${folder}`
        : `资料包已保存，复制${copied}个附件，${notFound}个附件未找到：${folder}`,
    );
  },
  // The entries are files in the ZIP, not attachments: four copied attachments plus list, read-me
  // and catalogue give 7.
  zipShared(entries: number, notFound: number, zipPath: string) {
    return result(
      notFound === 0
        ? `ZIP资料包已生成，已写入${entries}个文件：${zipPath}`
        : `ZIP资料包已生成，已写入${entries}个文件，${notFound}个附件未找到：${zipPath}`,
    );
  },
  // Once something is missing, the text gives only the missing count and leaves out how many files
  // went along.
  packageShared(attachmentFiles: number, notFound: number) {
    return result(
      notFound === 0
        ? `已准备资料包：TXT清单 + ${attachmentFiles}个附件`
        : `已准备资料包，${notFound}个附件文件未找到`,
    );
  },
  listCopied: () => short('归档清单已复制'),
  cancelled: () => short('已取消生成资料包'),
  failed(prefix: PackageFailurePrefix, error: unknown) {
    return result(`${prefix}${packageErrorText(error)}`);
  },
};

/**
 * A closed union, so a new menu entry's prefix must be added here before run or failed will accept
 * it.
 */
export type PackageFailurePrefix =
  '保存资料包文件夹失败：' | 'ZIP打包转发失败：' | '转发资料包失败：' | '复制失败：' | '转发失败：';
