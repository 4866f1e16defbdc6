/*
 * Pins down how ledger entries, projects and closed ledgers are read from loosely shaped maps and
 * written back. Most cases are tables: a map goes through the model's reader with a fixed clock,
 * and only the fields a row names are compared. The remaining tests cover key order, round trips,
 * copies, category names and the merge of stored projects into the defaults.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import { FakeClock } from '../platform/clock/memory';
import { ClosedLedgerModel } from './closed_ledger_model';
import { defaultProjects, mergeWithDefaultProjects, Project } from './project';
import { categoryNameAt, expenseCategories, incomeCategories, TransactionModel } from './transaction_model';

const now = DateTime.local(2025, 7, 5, 9, 3);
/**
 * Builds a new clock on each call, so ids handed out in one case cannot shift those expected in
 * another.
 */
const clock = () => new FakeClock(now);

describe('TransactionModel.fromMap', () => {
  // The rows fix the order of fallbacks. A category that is present but blank ends at 其他 without
  // looking at categoryName, while a null one does move on to it. For the remark, note is taken
  // before content. updatedAt takes over createdAt when it is missing, even when that text is not
  // a date.
  it.each<[string, JsonMap, Partial<Record<keyof TransactionModel, unknown>>]>([
    ['收入 is income', { type: '收入' }, { type: 'income' }],
    ['capitals and a trailing blank', { type: 'INCOME ' }, { type: 'income' }],
    ['any other word is an expense', { type: 'refund' }, { type: 'expense' }],
    ['no type is an expense', {}, { type: 'expense' }],
    ['amount as text', { amount: '12.5' }, { amount: 12.5 }],
    ['amount as a boolean', { amount: true }, { amount: 0 }],
    ['amount unparsable', { amount: '12,5' }, { amount: 0 }],
    ['categoryName when category is absent', { categoryName: '交通' }, { category: '交通' }],
    [
      'blank category is 其他, categoryName not consulted',
      { category: '  ', categoryName: '交通' },
      { category: '其他' },
    ],
    ['null category falls to categoryName', { category: null, categoryName: ' 交通 ' }, { category: '交通' }],
    ['projectName of an older version', { projectName: '装修' }, { project: '装修' }],
    ['no project is daily', { project: ' ' }, { project: 'daily' }],
    ['remark from note, then content', { content: 'c', note: ' n ' }, { remark: 'n' }],
    ['remark from content', { content: ' c ' }, { remark: 'c' }],
    [
      'createdAt kept as written',
      { createdAt: 'yesterday' },
      { createdAt: 'yesterday', updatedAt: 'yesterday' },
    ],
    [
      'no createdAt is now',
      {},
      { createdAt: '2025-07-05T09:03:00.000', updatedAt: '2025-07-05T09:03:00.000' },
    ],
    ['blank receipt is none', { receiptImagePath: '  ' }, { receiptImagePath: null }],
    ['receipt trimmed', { receiptImagePath: ' /d/r.jpg ' }, { receiptImagePath: '/d/r.jpg' }],
    ['numeric id as text', { id: 17 }, { id: '17' }],
    ['no id is now in milliseconds', {}, { id: String(now.millisecondsSinceEpoch) }],
  ])('%s', (_name, map, expected) => {
    // toMatchObject leaves fields outside the row unchecked, so each row can show a single rule.
    expect(TransactionModel.fromMap(map, clock())).toMatchObject(expected);
  });

  it('gives entries without ids distinct ids within one read', () => {
    // The three reads must share this clock. With a new one for each, every entry would get the
    // same id, the fixed time in milliseconds.
    const c = clock();
    const ids = [{}, {}, {}].map((map) => TransactionModel.fromMap(map, c).id);
    expect(new Set(ids).size).toBe(3);
  });

  it('writes every key in order with the remark three times and round-trips', () => {
    // The map gives no updatedAt, so the entry takes "c" from createdAt, and the written map then
    // holds both.
    const entry = TransactionModel.fromMap(
      { id: '1', type: 'income', amount: 3, category: '工资', project: 'daily', remark: 'r', createdAt: 'c' },
      clock(),
    );
    const map = entry.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'type',
      'amount',
      'category',
      'project',
      'remark',
      'note',
      'content',
      'createdAt',
      'updatedAt',
      'receiptImagePath',
    ]);
    // The reader accepts remark, note and content, and the writer fills all three with the same
    // text. A missing receipt is written as null instead of being left out.
    expect(map).toMatchObject({ remark: 'r', note: 'r', content: 'r', receiptImagePath: null });
    // Reading the written map must give an equal entry, so no default may alter a value that was
    // already filled in.
    expect(TransactionModel.fromMap(map, clock())).toEqual(entry);
  });

  it('copyWith changes remark, category and change time and keeps the receipt', () => {
    const entry = TransactionModel.fromMap({ id: '1', receiptImagePath: '/r.jpg', amount: 5 }, clock());
    const changed = entry.copyWith({ remark: 'x', category: 'y', updatedAt: 'u' });
    // The receipt and the amount are not among the changes and must come through from the
    // original.
    expect(changed).toMatchObject({
      remark: 'x',
      category: 'y',
      updatedAt: 'u',
      receiptImagePath: '/r.jpg',
      amount: 5,
    });
    // The original still has its empty remark, which shows that copyWith did not change it in
    // place.
    expect(entry.remark).toBe('');
  });
});

describe('category tables', () => {
  it('names by index, 其他 without an index or outside the table', () => {
    expect(incomeCategories.map((c) => c.name)).toEqual(['工资', '奖金', '兼职', '投资', '红包', '其他']);
    expect(expenseCategories.map((c) => c.name)).toEqual(['餐饮', '交通', '购物', '住房', '娱乐', '其他']);
    // Indexes count from 0, so 1 is the second expense category. The type may also be the Chinese
    // word 收入, which picks the income table.
    expect(categoryNameAt('expense', 1)).toBe('交通');
    expect(categoryNameAt('收入', 0)).toBe('工资');
    expect(categoryNameAt('expense', null)).toBe('其他');
    // Each table has six names, so 5 is the last valid index; 6 and -1 both fall outside and give
    // 其他 instead of undefined.
    expect(categoryNameAt('income', 6)).toBe('其他');
    expect(categoryNameAt('income', -1)).toBe('其他');
    // Icons are inline SVG data URIs, so an entry holding a file path would fail here.
    for (const category of [...incomeCategories, ...expenseCategories])
      expect(category.icon).toMatch(/^data:image\/svg/);
  });
});

describe('Project', () => {
  // isCustom is true only for the boolean, so the text "true" reads as false. An empty map still
  // gives a project, with an empty id and name and the default colour.
  it.each<[string, JsonMap, Partial<Record<keyof Project, unknown>>]>([
    ['isCustom as text is not custom', { id: 'custom1', isCustom: 'true' }, { isCustom: false }],
    ['isCustom true', { isCustom: true }, { isCustom: true }],
    ['defaults', {}, { id: '', name: '', color: '#2196F3', isCustom: false }],
    ['colour kept', { color: '#000000' }, { color: '#000000' }],
  ])('%s', (_name, map, expected) => {
    expect(Project.fromJson(map, clock())).toMatchObject(expected);
  });

  it('reads createdAt, falling back to now when it does not parse', () => {
    // A date that parses must win over the clock, which stands at 2025 here.
    expect(
      Project.fromJson({ createdAt: '2024-01-02T03:04:05.000' }, clock()).createdAt.toIso8601String(),
    ).toBe('2024-01-02T03:04:05.000');
    expect(Project.fromJson({ createdAt: 'soon' }, clock()).createdAt.equals(now)).toBe(true);
  });

  it('writes its keys in order and renames keeping the rest', () => {
    // Index 1 is custom1, because daily comes first in the defaults. Its creation time is that of
    // the clock passed in.
    const project = defaultProjects(clock())[1];
    expect(project.toJson()).toEqual({
      id: 'custom1',
      name: '自定义 1',
      color: '#F44336',
      isCustom: true,
      createdAt: '2025-07-05T09:03:00.000',
    });
    expect(Object.keys(project.toJson())).toEqual(['id', 'name', 'color', 'isCustom', 'createdAt']);
    // A rename touches the name alone; id, colour, flag and creation time stay.
    expect(project.copyWith({ name: '装修' }).toJson()).toEqual({ ...project.toJson(), name: '装修' });
  });

  it('merges stored projects into the six defaults', () => {
    // One stored list covers three rules. Of the two custom2 projects the later one wins, with
    // both its name and its colour. custom3 has a blank name, so it keeps the default name but
    // takes the stored colour. holiday matches no default id and is dropped.
    const stored = [
      Project.fromJson({ id: 'custom2', name: '旧', color: '#111111', isCustom: true }, clock()),
      Project.fromJson({ id: 'custom2', name: '装修', color: '#123456', isCustom: true }, clock()),
      Project.fromJson({ id: 'custom3', name: '  ', color: '#654321', isCustom: true }, clock()),
      Project.fromJson({ id: 'holiday', name: '旅行', isCustom: true }, clock()),
    ];
    const merged = mergeWithDefaultProjects(stored, clock());
    // The result keeps the order of the defaults and always has their six ids, whatever was
    // stored.
    expect(merged.map((p) => [p.id, p.name, p.color])).toEqual([
      ['daily', '日常', '#2196F3'],
      ['custom1', '自定义 1', '#F44336'],
      ['custom2', '装修', '#123456'],
      ['custom3', '自定义 3', '#654321'],
      ['custom4', '自定义 4', '#FF9800'],
      ['custom5', '自定义 5', '#9C27B0'],
    ]);
  });
});

describe('ClosedLedgerModel.fromJson', () => {
  // The count rows trace the fallback: of {}, 3, null, {} and "x" only the two maps are readable,
  // so a missing count becomes 2. A count that parses is kept even when it disagrees with the
  // list, as 7 beside one entry. A transactions value that is not an array gives an empty list
  // rather than an error.
  it.each<[string, JsonMap, Partial<Record<keyof ClosedLedgerModel, unknown>>]>([
    [
      'defaults',
      {},
      {
        id: '',
        projectId: 'daily',
        projectName: '日常',
        closedAt: '2025-07-05T09:03:00.000',
        income: 0,
        expense: 0,
        balance: 0,
        transactionCount: 0,
        csvFilePath: '',
        cloudJsonFilePath: '',
      },
    ],
    [
      'numbers as text',
      { income: '10.5', expense: ' 3 ', balance: 'x' },
      { income: 10.5, expense: 3, balance: 0 },
    ],
    ['count as text', { transactionCount: '7', transactions: [{}] }, { transactionCount: 7 }],
    [
      'no count gives the readable entries',
      { transactions: [{}, 3, null, {}, 'x'] },
      { transactionCount: 2 },
    ],
    [
      'unreadable count gives the readable entries',
      { transactionCount: 'many', transactions: [{}] },
      { transactionCount: 1 },
    ],
    ['transactions not a list', { transactions: { a: 1 } }, { transactions: [] }],
  ])('%s', (_name, map, expected) => {
    expect(ClosedLedgerModel.fromJson(map, clock())).toMatchObject(expected);
  });

  it('writes every key in order, round-trips, and copies with new paths', () => {
    // Every field has a value of its own choosing, so a default slipping in would show. The entry
    // leaves out most keys, and its defaults are filled in by this first read.
    const ledger = ClosedLedgerModel.fromJson(
      {
        id: 'closed_1',
        projectId: 'custom1',
        projectName: '装修',
        closedAt: '2025-07-05T09:03:00.000',
        income: 1,
        expense: 2,
        balance: -1,
        transactionCount: 1,
        csvFilePath: 'a',
        jsonFilePath: 'b',
        cloudCsvFilePath: 'c',
        cloudJsonFilePath: 'd',
        transactions: [{ id: 't', amount: 2, createdAt: 'x' }],
      },
      clock(),
    );
    const json = ledger.toJson();
    // Key order is compared separately because toEqual does not look at it.
    expect(Object.keys(json)).toEqual([
      'id',
      'projectId',
      'projectName',
      'closedAt',
      'income',
      'expense',
      'balance',
      'transactionCount',
      'csvFilePath',
      'jsonFilePath',
      'cloudCsvFilePath',
      'cloudJsonFilePath',
      'transactions',
    ]);
    // Going through real JSON text shows that nothing in the map is lost when it is turned into a
    // string and parsed again.
    expect(ClosedLedgerModel.fromJson(JSON.parse(JSON.stringify(json)), clock())).toEqual(ledger);
    const copy = ledger.copyWith({
      csvFilePath: 'A',
      jsonFilePath: 'B',
      cloudCsvFilePath: 'C',
      cloudJsonFilePath: 'D',
    });
    // Spreading the earlier JSON first means that any field other than the four paths must be
    // unchanged, the entries included.
    expect(copy.toJson()).toEqual({
      ...json,
      csvFilePath: 'A',
      jsonFilePath: 'B',
      cloudCsvFilePath: 'C',
      cloudJsonFilePath: 'D',
    });
  });
});
