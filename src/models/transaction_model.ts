import {
  bagHandleOutline,
  briefcaseOutline,
  busOutline,
  cardOutline,
  cashOutline,
  filmOutline,
  giftOutline,
  homeOutline,
  restaurantOutline,
  shapesOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { DateTime } from '../lib/date_time';
import { type JsonMap, parseDecimal, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';

export type TransactionType = 'income' | 'expense';

/** "income" and "收入" in any case and padding mean income; every other word is an expense. */
export function normaliseTransactionType(value: unknown): TransactionType {
  const text = textOf(value).trim().toLowerCase();
  return text === 'income' || text === '收入' ? 'income' : 'expense';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first key that is present and not null. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

export interface TransactionFields {
  id: string;
  type: TransactionType;
  amount: number;
  category: string;
  /** A project id ("daily", "custom1" …); entries from older versions may hold a project name. */
  project: string;
  remark: string;
  /** ISO-8601 local time chosen by the user for the entry, kept as the text it was read as. */
  createdAt: string;
  updatedAt: string;
  receiptImagePath: string | null;
}

/** One income or expense entry of the ledger. */
export class TransactionModel implements TransactionFields {
  readonly id: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly category: string;
  readonly project: string;
  readonly remark: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly receiptImagePath: string | null;

  // Derived once on first use; the record never changes, so neither do they. Private fields
  // stay out of spreads and equality checks.
  #createdAtMicros: number | undefined;
  #jsonText: string | undefined;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.category = fields.category;
    this.project = fields.project;
    this.remark = fields.remark;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.receiptImagePath = fields.receiptImagePath;
  }

  get isIncome(): boolean {
    return this.type === 'income';
  }

  /** `createdAt` as microseconds since the epoch; NaN when the text is not a time. */
  get createdAtMicros(): number {
    if (this.#createdAtMicros === undefined) {
      this.#createdAtMicros = DateTime.tryParse(this.createdAt)?.microsecondsSinceEpoch ?? Number.NaN;
    }
    return this.#createdAtMicros;
  }

  /** `JSON.stringify(toMap())`, kept, so saving a long list does not encode every entry again. */
  toJsonText(): string {
    this.#jsonText ??= JSON.stringify(this.toMap());
    return this.#jsonText;
  }

  /**
   * Reads any map tolerantly: older versions wrote other key names and numbers as text, and a
   * missing value falls back to a default instead of failing. Entries without an id get a
   * time-based one from the clock, unique within the run so they can still be told apart.
   */
  static fromMap(map: JsonMap, clock: Clock = systemClock): TransactionModel {
    const amount = parseDecimal(map.amount);
    const category = textOf(firstPresent(map, 'category', 'categoryName')).trim();
    const project = textOf(firstPresent(map, 'project', 'projectName')).trim();
    const remark = textOf(firstPresent(map, 'remark', 'note', 'content')).trim();
    const createdAt = present(map.createdAt) ? textOf(map.createdAt) : clock.now().toIso8601String();
    const updatedAt = present(map.updatedAt) ? textOf(map.updatedAt) : createdAt;
    const receipt = textOf(map.receiptImagePath).trim();
    return new TransactionModel({
      id: present(map.id) ? textOf(map.id) : String(clock.nextMillisId()),
      type: normaliseTransactionType(map.type ?? 'expense'),
      amount: amount ?? 0,
      category: category === '' ? '其他' : category,
      project: project === '' ? 'daily' : project,
      remark,
      createdAt,
      updatedAt,
      receiptImagePath: receipt === '' ? null : receipt,
    });
  }

  /** The stored form; `note` and `content` repeat the remark for readers of older versions. */
  toMap(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      amount: this.amount,
      category: this.category,
      project: this.project,
      remark: this.remark,
      note: this.remark,
      content: this.remark,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      receiptImagePath: this.receiptImagePath,
    };
  }

  /** A changed entry: a new remark, category and change time; the receipt stays. */
  copyWith(changes: { remark?: string; category?: string; updatedAt?: string }): TransactionModel {
    return new TransactionModel({
      ...this,
      remark: changes.remark ?? this.remark,
      category: changes.category ?? this.category,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

export interface LedgerCategory {
  readonly name: string;
  /** The symbol's name in the Material icon set, as older versions referred to it. */
  readonly iconName: string;
  /** The ionicons symbol to draw (pass to `<IonIcon icon={…}/>`). */
  readonly icon: string;
}

export const incomeCategories: readonly LedgerCategory[] = Object.freeze([
  { name: '工资', iconName: 'attach_money', icon: cashOutline },
  { name: '奖金', iconName: 'card_giftcard', icon: cardOutline },
  { name: '兼职', iconName: 'work_outline', icon: briefcaseOutline },
  { name: '投资', iconName: 'trending_up', icon: trendingUpOutline },
  { name: '红包', iconName: 'redeem', icon: giftOutline },
  { name: '其他', iconName: 'category', icon: shapesOutline },
]);

export const expenseCategories: readonly LedgerCategory[] = Object.freeze([
  { name: '餐饮', iconName: 'restaurant', icon: restaurantOutline },
  { name: '交通', iconName: 'directions_bus', icon: busOutline },
  { name: '购物', iconName: 'shopping_bag', icon: bagHandleOutline },
  { name: '住房', iconName: 'home', icon: homeOutline },
  { name: '娱乐', iconName: 'movie', icon: filmOutline },
  { name: '其他', iconName: 'category', icon: shapesOutline },
]);

/** The index an entry without a chosen category falls back to ("其他"). */
export const otherCategoryIndex = 5;

export function categoriesFor(type: string): readonly LedgerCategory[] {
  return normaliseTransactionType(type) === 'income' ? incomeCategories : expenseCategories;
}

/** The category name at an index of the type's table; "其他" when no index or one outside it. */
export function categoryNameAt(type: string, index: number | null | undefined): string {
  const table = categoriesFor(type);
  const position = index ?? otherCategoryIndex;
  return Number.isInteger(position) && position >= 0 && position < table.length
    ? table[position].name
    : '其他';
}
