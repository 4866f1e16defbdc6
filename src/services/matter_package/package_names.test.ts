/*
 * Pins the naming rules with literal inputs and results, as the paths inside a package are built
 * from them. The tables cover cleaning a name, choosing the sub-folder kind and finding a display
 * name.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentFileName,
  attachmentKind,
  numberedVariant,
  packagedFileName,
  safePackageName,
} from './package_names';

describe('package names', () => {
  it.each([
    ['A/B c', 'A_B_c'],
    ['  ', '未命名事项'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    [' 两个 \t\n 空白 ', '两个_空白'],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safePackageName(name)).toBe(safe);
  });

  // A known stated type beats the file ending; an unknown one such as "sticker" falls through to
  // it. HEIC is in no ending list, hence "file".
  it.each([
    [{ type: 'audio' }, '/x/a.m4a', 'voice'],
    [{ type: ' Photo ' }, '/x/a.bin', 'image'],
    [{ contentType: 'document' }, '/x/a.jpg', 'file'],
    [{ type: 'sticker' }, '/x/a.MOV', 'video'],
    [{}, '/x/IMG_1.HEIC', 'file'],
    [{}, '/x/a.amr', 'voice'],
    [{ type: '', contentType: 'picture' }, '', 'image'],
  ])('kind of %j at %s is %s', (attachment, path, kind) => {
    expect(attachmentKind(attachment, path)).toBe(kind);
  });

  // A stated title is used as it stands, without borrowing ".pdf" from the path.
  it.each([
    [{ name: ' ', fileName: '发票.pdf' }, '/x/y.pdf', '发票.pdf'],
    [{ title: '合同' }, '/x/y.pdf', '合同'],
    [{}, '/x/y.pdf', 'y.pdf'],
    [{}, '/x/', '附件_3_2'],
  ])('file name of %j at %s is %s', (attachment, path, name) => {
    expect(attachmentFileName(attachment, path, 3, 2)).toBe(name);
  });

  // Padding never cuts 100 short, and a dot in first place does not count as starting an
  // extension.
  it('numbers the packaged name and its alternatives before the extension', () => {
    expect(packagedFileName(1, 12, 'my photo.jpg')).toBe('01_12_my_photo.jpg');
    expect(packagedFileName(100, 3, 'a')).toBe('100_03_a');
    expect(numberedVariant('01_01_a.tar.gz', 1)).toBe('01_01_a.tar_1.gz');
    expect(numberedVariant('.profile', 2)).toBe('.profile_2');
    expect(numberedVariant('README', 3)).toBe('README_3');
  });
});
