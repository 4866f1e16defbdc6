// Money is always shown and written as yuan with exactly two decimals, and a ledger's name ends
// up in folder and file names, so both rules live here for every ledger screen and file.
import { replaceUnsafeFileNameCharacters } from './file_names';

/** The amount with exactly two decimals and no grouping: 3 → "3.00", 12.5 → "12.50". */
export function formatAmount(amount: number): string {
  const fixed = amount.toFixed(2);
  // Sums of doubles can land a hair below zero (0.3 - 0.1 - 0.2); nobody wants to read "-0.00".
  return fixed === '-0.00' ? '0.00' : fixed;
}

/** "¥" followed by the amount with two decimals: "¥12.50". */
export function formatMoney(amount: number): string {
  return `¥${formatAmount(amount)}`;
}

/** The trimmed name with every character a file system refuses turned into "_". */
export function safeFileName(name: string, fallback: string): string {
  const trimmed = name.trim();
  return replaceUnsafeFileNameCharacters(trimmed === '' ? fallback : trimmed);
}

/** The name a ledger's export folder and files carry; a blank name becomes "未命名". */
export function safeLedgerFileName(name: string): string {
  return safeFileName(name, '未命名');
}

/** The largest amount one entry may hold, in yuan. */
export const MAX_AMOUNT = 100_000_000;

/**
 * An amount as a person types it: plain digits with at most two decimals, above 0 and at most
 * MAX_AMOUNT. Anything else (exponents, a third decimal, signs, grouping) is refused with the
 * words that say why, so that what is stored is exactly what the ledger shows.
 */
export function parseAmountInput(text: string): { amount: number } | { problem: string } {
  const trimmed = text.trim();
  if (/^(\d+\.\d{3,}|\.\d{3,})$/.test(trimmed)) return { problem: '金额最多两位小数，例如 12.35' };
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(trimmed)) return { problem: '金额格式不正确' };
  const amount = Number(trimmed);
  if (!(amount > 0)) return { problem: '金额格式不正确' };
  if (amount > MAX_AMOUNT) return { problem: '金额不能超过 1 亿元' };
  return { amount };
}
