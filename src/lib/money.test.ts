import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, safeFileName, safeLedgerFileName } from './money';

describe('money text', () => {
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
