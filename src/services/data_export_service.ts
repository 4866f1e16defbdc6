import { datePatterns, formatDateTime } from '../lib/date_format';
import { DateTime } from '../lib/date_time';
import { parentOf } from '../lib/file_names';
import type { JsonMap } from '../lib/json_read';
import { formatAmount, safeLedgerFileName } from '../lib/money';
import type { LedgerFilePaths } from '../models/closed_ledger_model';
import type { Project } from '../models/project';
import type { TransactionModel } from '../models/transaction_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';

/** Where one export put its two files and their backup copies. */
export type LedgerProjectExportResult = LedgerFilePaths;

export interface LedgerTotals {
  income: number;
  expense: number;
  balance: number;
}

/** Income is what is marked income; everything else counts as spent. */
export function ledgerTotals(entries: Iterable<TransactionModel>): LedgerTotals {
  let income = 0;
  let expense = 0;
  for (const entry of entries) {
    if (entry.type === 'income') income += entry.amount;
    else expense += entry.amount;
  }
  return { income, expense, balance: income - expense };
}

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function byCreatedAtAscending(a: TransactionModel, b: TransactionModel): number {
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
}

const byteOrderMark = '\uFEFF';

/**
 * Writes a ledger as a CSV table people open in a spreadsheet and a JSON data file, each once
 * in the export folder and once more in the backup folder. Nothing is caught: the caller
 * decides what a failed export means.
 */
export class DataExportService {
  static readonly instance = new DataExportService();

  constructor(
    private readonly files: FileSystem = platform.files,
    private readonly clock: Clock = platform.clock,
  ) {}

  /** Beside the app's external files folder when there is one, else the documents folder. */
  async baseFolder(): Promise<string> {
    let external = '';
    try {
      external = (await this.files.externalFilesPath()).trim();
    } catch {
      // No external storage on this platform: the documents folder serves instead.
    }
    if (external !== '') return parentOf(external.replace(/\/+$/, ''));
    return (await this.files.documentsPath()).replace(/\/+$/, '');
  }

  async exportProjectLedger(
    project: Project,
    entries: readonly TransactionModel[],
  ): Promise<LedgerProjectExportResult> {
    const name = project.name === '' ? '日常' : project.name;
    return this.exportClosedLedgerSnapshot({ project: project.toJson() }, name, entries);
  }

  async exportClosedLedgerSnapshot(
    extra: JsonMap,
    projectName: string,
    entries: readonly TransactionModel[],
  ): Promise<LedgerProjectExportResult> {
    const safeName = safeLedgerFileName(projectName === '' ? '日常' : projectName);
    const now = this.clock.now();
    const stamp = formatDateTime(now, datePatterns.fileStamp);
    const base = await this.baseFolder();
    const subPath = `ledger/${safeName}-${stamp}`;
    const exportFolder = `${base}/Documents/Dovetide/exports/${subPath}`;
    const backupFolder = `${base}/Documents/Dovetide/cloud_backups/${subPath}`;
    await this.files.createDirectory(exportFolder);
    await this.files.createDirectory(backupFolder);

    const csvBytes = new TextEncoder().encode(byteOrderMark + this.buildLedgerCsv(projectName, entries));
    const json = JSON.stringify(
      {
        version: '1.1',
        exportedAt: now.toIso8601String(),
        projectName,
        ...extra,
        summary: ledgerTotals(entries),
        transactions: entries.map((entry) => entry.toMap()),
      },
      null,
      2,
    );
    const csvName = `${safeName}_结账表_${stamp}.csv`;
    const jsonName = `${safeName}_结账数据_${stamp}.json`;
    const result: LedgerProjectExportResult = {
      csvFilePath: `${exportFolder}/${csvName}`,
      jsonFilePath: `${exportFolder}/${jsonName}`,
      cloudCsvFilePath: `${backupFolder}/${csvName}`,
      cloudJsonFilePath: `${backupFolder}/${jsonName}`,
    };
    await this.files.writeBytes(result.csvFilePath, csvBytes);
    await this.files.writeText(result.jsonFilePath, json);
    await this.files.writeBytes(result.cloudCsvFilePath, csvBytes);
    await this.files.writeText(result.cloudJsonFilePath, json);
    return result;
  }

  /** The CSV table without its byte order mark: oldest entry first, then the summary block. */
  buildLedgerCsv(projectName: string, entries: readonly TransactionModel[]): string {
    const lines = ['项目,日期,类型,分类/用途,金额,备注,凭证路径'];
    for (const entry of [...entries].sort(byCreatedAtAscending)) {
      const time = DateTime.tryParse(entry.createdAt);
      lines.push(
        [
          quoted(projectName),
          quoted(time ? formatDateTime(time, datePatterns.dateMinute) : entry.createdAt),
          quoted(entry.type === 'income' ? '收入' : '支出'),
          quoted(entry.category),
          formatAmount(entry.amount),
          quoted(entry.remark),
          quoted(entry.receiptImagePath ?? ''),
        ].join(','),
      );
    }
    const totals = ledgerTotals(entries);
    lines.push(
      '',
      '汇总,,,,,,',
      `总收入,,,${formatAmount(totals.income)},,,`,
      `总支出,,,${formatAmount(totals.expense)},,,`,
      `结余,,,${formatAmount(totals.balance)},,,`,
    );
    return lines.join('\n');
  }
}
