/*
 * Checks which file name a title turns into and which extension a name yields. Rows are
 * independent inputs with expected results.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, fileNameOf } from './file_names.ts';

describe('file name of a title', () => {
  it.each([
    ['a plain name', '合同.pdf', '合同.pdf'],
    ['a climb out of the folder', '../x', 'x'],
    ['an absolute path', '/etc/passwd', 'passwd'],
    ['both separators', 'a/b\\c', 'c'],
    ['a Windows path', 'C:\\docs\\报告.docx', '报告.docx'],
    ['control characters', 'a\u0000b\nc\u007f\u0085.txt', 'abc.txt'],
    ['a control character hiding a climb', '.\u0001./x', 'x'],
    ['a name that only climbs', '../..', '未命名'],
    ['empty', '', '未命名'],
    ['none', undefined, '未命名'],
    ['a dot', '.', '未命名'],
    ['two dots', '..', '未命名'],
    ['two dots made of control characters and dots', '.\u0007.', '未命名'],
    ['a trailing separator', 'docs/', '未命名'],
    ['spaces and dots inside', ' 第 2 版..备份 ', ' 第 2 版..备份 '],
  ])('%s', (_, title, name) => {
    expect(fileNameOf(title)).toBe(name);
  });
});

describe('extension', () => {
  it.each([
    ['report.PDF', 'PDF'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['trailing.', ''],
  ])('%s → "%s"', (name, ext) => {
    // "trailing." has its last dot at index 8, so the slice starts at the end and gives "".
    expect(extensionOf(name)).toBe(ext);
  });
});
