/*
 * Holds the totals, file paths and entries of one closed ledger as a value that does not change,
 * and moves it to and from stored JSON. Reading goes through fromJson, which fills in a default
 * for each missing value and hands the full set of fields to the constructor; toJson writes the
 * same keys back. New export paths go through copyWith, which returns a second ledger and leaves
 * the first as it was.
 */
import { isJsonMap, type JsonMap, parseDecimal, parseDecimalInt, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';
import { TransactionModel } from './transaction_model';

export interface ClosedLedgerFields {
  /** "closed_" + the closing time in microseconds. */
  id: string;
  projectId: string;
  projectName: string;
  /** ISO-8601 local time of the closing, kept as the text it was read as. */
  closedAt: string;
  income: number;
  expense: number;
  /**
   * Stored as its own figure, not derived here from income and expense: an unreadable balance
   * beside income 10.5 and expense 3 reads as 0, not 7.5.
   */
  balance: number;
  /**
   * A readable stored count wins over the length of the entry list, so "7" beside one entry stays
   * 7.
   */
  transactionCount: number;
  csvFilePath: string;
  jsonFilePath: string;
  cloudCsvFilePath: string;
  cloudJsonFilePath: string;
  transactions: readonly TransactionModel[];
}

export interface LedgerFilePaths {
  csvFilePath: string;
  jsonFilePath: string;
  cloudCsvFilePath: string;
  cloudJsonFilePath: string;
}

function textOr(value: unknown, fallback: string): string {
  // Only null and undefined take the fallback; a stored empty string does not turn into the
  // default.
  return value === undefined || value === null ? fallback : textOf(value);
}

function numberOf(value: unknown): number {
  // Numbers skip the text step; any other value is parsed from its text, and one that does not
  // parse counts as 0.
  return parseDecimal(typeof value === 'number' ? value : textOf(value)) ?? 0;
}

/** A project's ledger as it stood when it was closed, with the entries it held then. */
export class ClosedLedgerModel implements ClosedLedgerFields {
  readonly id: string;
  readonly projectId: string;
  readonly projectName: string;
  readonly closedAt: string;
  readonly income: number;
  readonly expense: number;
  readonly balance: number;
  readonly transactionCount: number;
  readonly csvFilePath: string;
  readonly jsonFilePath: string;
  readonly cloudCsvFilePath: string;
  readonly cloudJsonFilePath: string;
  readonly transactions: readonly TransactionModel[];

  constructor(fields: ClosedLedgerFields) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.projectName = fields.projectName;
    this.closedAt = fields.closedAt;
    this.income = fields.income;
    this.expense = fields.expense;
    this.balance = fields.balance;
    this.transactionCount = fields.transactionCount;
    this.csvFilePath = fields.csvFilePath;
    this.jsonFilePath = fields.jsonFilePath;
    this.cloudCsvFilePath = fields.cloudCsvFilePath;
    this.cloudJsonFilePath = fields.cloudJsonFilePath;
    // The copy keeps later changes to the caller's array out of the ledger, and freezing it stops
    // changes through this field. The entries themselves are shared, not copied.
    this.transactions = Object.freeze([...fields.transactions]);
  }

  /** Reads tolerantly; elements of the entry list that are not maps are skipped. */
  static fromJson(map: JsonMap, clock: Clock = systemClock): ClosedLedgerModel {
    const list = Array.isArray(map.transactions) ? map.transactions : [];
    // All entries of one read share the clock, which keeps the ids made for entries without one
    // distinct.
    const transactions = list.filter(isJsonMap).map((entry) => TransactionModel.fromMap(entry, clock));
    return new ClosedLedgerModel({
      id: textOr(map.id, ''),
      projectId: textOr(map.projectId, 'daily'),
      projectName: textOr(map.projectName, '日常'),
      closedAt: textOr(map.closedAt, clock.now().toIso8601String()),
      income: numberOf(map.income),
      expense: numberOf(map.expense),
      balance: numberOf(map.balance),
      transactionCount: parseDecimalInt(textOf(map.transactionCount)) ?? transactions.length,
      csvFilePath: textOr(map.csvFilePath, ''),
      jsonFilePath: textOr(map.jsonFilePath, ''),
      cloudCsvFilePath: textOr(map.cloudCsvFilePath, ''),
      cloudJsonFilePath: textOr(map.cloudJsonFilePath, ''),
      transactions,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      projectId: this.projectId,
      projectName: this.projectName,
      closedAt: this.closedAt,
      income: this.income,
      expense: this.expense,
      balance: this.balance,
      transactionCount: this.transactionCount,
      csvFilePath: this.csvFilePath,
      jsonFilePath: this.jsonFilePath,
      cloudCsvFilePath: this.cloudCsvFilePath,
      cloudJsonFilePath: this.cloudJsonFilePath,
      transactions: this.transactions.map((entry) => entry.toMap()),
    };
  }

  /** The same ledger with the files of a new export. */
  copyWith(paths: Partial<LedgerFilePaths>): ClosedLedgerModel {
    // The spread carries over every field, the entries included. An omitted path keeps its old
    // value, while an empty string replaces it, since ?? passes over only null and undefined.
    return new ClosedLedgerModel({
      ...this,
      csvFilePath: paths.csvFilePath ?? this.csvFilePath,
      jsonFilePath: paths.jsonFilePath ?? this.jsonFilePath,
      cloudCsvFilePath: paths.cloudCsvFilePath ?? this.cloudCsvFilePath,
      cloudJsonFilePath: paths.cloudJsonFilePath ?? this.cloudJsonFilePath,
    });
  }
}
