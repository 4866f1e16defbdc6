/*
 * Runs ledger exports against an in-memory file system and a clock that stands at 10:00:00 on 9
 * July 2025, so paths and contents can be compared exactly. `setup` builds the service around the
 * same store object the test then reads from. The checks go from the exact CSV and JSON to name
 * clean-up, the choice of base folder and what remains after a failed write.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { Project } from '../models/project';
import { TransactionModel } from '../models/transaction_model';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { DataExportService } from './data_export_service';

/**
 * Takes off one final newline, because neither the joined CSV lines nor `JSON.stringify` end in
 * one.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8').replace(/\n$/, '');

const exportTime = DateTime.local(2025, 7, 9, 10, 0);

function setup(files = new MemoryFileSystem()) {
  const clock = new FakeClock(exportTime);
  return { files, clock, service: new DataExportService(files, clock) };
}

const project = Project.fromJson({
  id: 'custom1',
  name: '工地/二期',
  color: '#F44336',
  isCustom: true,
  createdAt: '2025-07-01T08:00:00.000',
});

// Newest first, as the store hands them over; one remark has quotes, one date is no date.
const twoEntries = [
  TransactionModel.fromMap({
    id: '1751700000000',
    type: 'income',
    amount: 1200.5,
    category: '其他',
    project: 'custom1',
    remark: '客户回款',
    createdAt: '上周五',
  }),
  TransactionModel.fromMap({
    id: '1751680980000',
    type: 'expense',
    amount: 3,
    category: '打印',
    project: 'custom1',
    remark: '打印"图纸"',
    createdAt: '2025-07-05T09:03:00.000',
    receiptImagePath: '/documents/transaction_receipts/receipt_1.jpg',
  }),
];

/**
 * The slash in 工地/二期 has become an underscore, since it would otherwise split the folder name in
 * two; the CSV rows and the JSON keep the name as given.
 */
const folder = (kind: string) => `/external/Documents/Dovetide/${kind}/ledger/工地_二期-2025-07-09_10-00-00`;

describe('DataExportService', () => {
  it('writes the CSV and JSON of a two-entry ledger, twice, under the safe name', async () => {
    const { files, service } = setup();
    const result = await service.exportProjectLedger(project, twoEntries);
    expect(result).toEqual({
      csvFilePath: `${folder('exports')}/工地_二期_结账表_2025-07-09_10-00-00.csv`,
      jsonFilePath: `${folder('exports')}/工地_二期_结账数据_2025-07-09_10-00-00.json`,
      cloudCsvFilePath: `${folder('cloud_backups')}/工地_二期_结账表_2025-07-09_10-00-00.csv`,
      cloudJsonFilePath: `${folder('cloud_backups')}/工地_二期_结账数据_2025-07-09_10-00-00.json`,
    });
    const csv = await files.readBytes(result.csvFilePath);
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` leaves the mark in the decoded text, so the fixture has to start with it
    // as well. Rows sort by the raw `createdAt` text: `2025-…` comes before `上周五`, which puts the
    // expense first. The totals are 1200.50, 3.00 and 1197.50.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv)).toBe(fixture('ledger_two_entries.csv'));
    expect(await files.readBytes(result.cloudCsvFilePath)).toEqual(csv);
    const json = await files.readBytes(result.jsonFilePath);
    // Checked on the raw byte, since the plain `TextDecoder` below drops a leading mark without a
    // trace.
    expect(json[0]).toBe('{'.charCodeAt(0));
    expect(new TextDecoder().decode(json)).toBe(fixture('ledger_two_entries.json'));
    expect(await files.readBytes(result.cloudJsonFilePath)).toEqual(json);
    expect(await files.list('/external')).toHaveLength(4);
  });

  it('builds the CSV of an empty ledger as header, blank line and zero totals', () => {
    expect(setup().service.buildLedgerCsv('日常', [])).toBe(
      [
        '项目,日期,类型,分类/用途,金额,备注,凭证路径',
        '',
        '汇总,,,,,,',
        '总收入,,,0.00,,,',
        '总支出,,,0.00,,,',
        '结余,,,0.00,,,',
      ].join('\n'),
    );
  });

  it('puts the caller’s extra keys between the project name and the summary', async () => {
    const { files, service } = setup();
    const result = await service.exportClosedLedgerSnapshot(
      { closedLedgerId: 'closed_1', closedAt: '2025-07-08T12:00:00.000', projectId: 'custom1' },
      '装修',
      [],
    );
    const json = JSON.parse(await files.readText(result.jsonFilePath));
    // Comparing arrays makes the order count; comparing the parsed object itself would accept the
    // keys in any order.
    expect(Object.keys(json)).toEqual([
      'version',
      'exportedAt',
      'projectName',
      'closedLedgerId',
      'closedAt',
      'projectId',
      'summary',
      'transactions',
    ]);
    expect(json.summary).toEqual({ income: 0, expense: 0, balance: 0 });
  });

  // Only the exactly empty name turns into 日常 before clean-up. Three spaces are not empty, so they
  // reach `safeLedgerFileName` and come out as 未命名. The last name loses its outer spaces and gets
  // one underscore for each of its eight forbidden characters.
  it.each([
    ['', '日常'],
    ['   ', '未命名'],
    [' a\\b:c*d?e"f<g>h|i ', 'a_b_c_d_e_f_g_h_i'],
  ])('names the files of project %j as %s', async (name, safe) => {
    const { service } = setup();
    const result = await service.exportClosedLedgerSnapshot({}, name, []);
    expect(result.csvFilePath).toBe(
      `/external/Documents/Dovetide/exports/ledger/${safe}-2025-07-09_10-00-00/${safe}_结账表_2025-07-09_10-00-00.csv`,
    );
  });

  it('replaces the earlier files when the same ledger is exported twice within a second', async () => {
    const { files, clock, service } = setup();
    const first = await service.exportProjectLedger(project, twoEntries);
    // 10:00:00.000 becomes 10:00:00.999 and the stamp stops at whole seconds, so both exports get
    // the same paths; one millisecond more would start a new folder.
    clock.advanceMillis(999);
    const second = await service.exportProjectLedger(project, twoEntries.slice(0, 1));
    expect(second).toEqual(first);
    expect(await files.list('/external')).toHaveLength(4);
    expect(JSON.parse(await files.readText(second.cloudJsonFilePath)).transactions).toHaveLength(1);
  });

  it('falls back to the documents folder when there is no external files folder', async () => {
    const files = new MemoryFileSystem('/documents', '');
    const { service } = setup(files);
    expect(await service.baseFolder()).toBe('/documents');
    // An empty path was the first way to have no external folder; a rejected call is the second,
    // and `baseFolder` treats both alike.
    files.externalFilesPath = async () => {
      throw new Error('no external storage');
    };
    const result = await service.exportProjectLedger(project, []);
    expect(result.csvFilePath.startsWith('/documents/Documents/Dovetide/exports/ledger/')).toBe(true);
  });

  it('passes a write failure on and leaves the files written before it', async () => {
    const { files, service } = setup();
    const write = files.writeText.bind(files);
    let texts = 0;
    files.writeText = async (path, text) => {
      // `writeText` serves only the JSON files, so its second call is the backup JSON, the last of
      // the four writes. The other three files are done by then and nothing removes them.
      if (++texts === 2) throw new Error('storage full');
      await write(path, text);
    };
    await expect(service.exportProjectLedger(project, twoEntries)).rejects.toThrow('storage full');
    const stamp = '2025-07-09_10-00-00';
    expect(await files.list('/external')).toEqual([
      `${folder('cloud_backups')}/工地_二期_结账表_${stamp}.csv`,
      `${folder('exports')}/工地_二期_结账数据_${stamp}.json`,
      `${folder('exports')}/工地_二期_结账表_${stamp}.csv`,
    ]);
  });
});
