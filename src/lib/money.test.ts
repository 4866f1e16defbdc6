/*
 * Fixes how amounts are printed, how names become file names and which typed amounts are accepted.
 * Printing and typing are checked separately: printing rounds whatever double it is given, while
 * typed text with a third decimal is refused rather than rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, parseAmountInput, safeFileName, safeLedgerFileName } from './money';

describe('money text', () => {
  // 0.3 - 0.1 - 0.2 comes out a tiny bit below zero, which toFixed prints as "-0.00"; the sign
  // must go there but stay on a real negative such as -12.345.
  it.each([
    [0, '¥0.00'],
    [3, '¥3.00'],
    [12.5, '¥12.50'],
    [1234567.891, '¥1234567.89'],
    [0.1 + 0.2, '¥0.30'],
    [0.3 - 0.1 - 0.2, '¥0.00'],
    [-0, '¥0.00'],
    [-12.345, '¥-12.35'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
    expect(formatAmount(amount)).toBe(text.slice(1));
  });
});

describe('safe file names', () => {
  // Trimming comes before the blank check, so spaces and tabs alone get the fallback, while a
  // space inside a name stays.
  it.each([
    ['工地/二期', '工地_二期'],
    ['  a\\b:c*d?e"f<g>h|i  ', 'a_b_c_d_e_f_g_h_i'],
    ['', '未命名'],
    [' \t ', '未命名'],
    ['自定义 1', '自定义 1'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeLedgerFileName(name)).toBe(safe);
  });

  it('uses the caller’s fallback for a blank name', () => {
    expect(safeFileName('  ', 'export')).toBe('export');
  });
});

describe('amounts as typed', () => {
  // A bare trailing or leading point is accepted, and 100000000 is the limit itself, which is
  // still allowed.
  it.each([
    ['12.34', 12.34],
    [' 8600 ', 8600],
    ['86.4', 86.4],
    ['12.', 12],
    ['.5', 0.5],
    ['100000000', 100_000_000],
    ['0.01', 0.01],
  ])('%j is %d', (text, amount) => {
    expect(parseAmountInput(text)).toEqual({ amount });
  });

  // The order of checks decides the message: 0.001 fails on its decimals before its shape is
  // looked at, 0.00 has a valid shape but is not above 0, and 100000000.01 is the first cent past
  // the limit.
  it.each([
    ['12.345', '金额最多两位小数，例如 12.35'],
    ['0.001', '金额最多两位小数，例如 12.35'],
    ['1e9', '金额格式不正确'],
    ['1E2', '金额格式不正确'],
    ['-3', '金额格式不正确'],
    ['+3', '金额格式不正确'],
    ['0', '金额格式不正确'],
    ['0.00', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['abc', '金额格式不正确'],
    ['Infinity', '金额格式不正确'],
    ['100000000.01', '金额不能超过 1 亿元'],
    ['999999999999', '金额不能超过 1 亿元'],
  ])('%j is refused: %s', (text, problem) => {
    expect(parseAmountInput(text)).toEqual({ problem });
  });
});
