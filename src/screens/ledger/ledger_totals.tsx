import type { CSSProperties } from 'react';
import { formatMoney } from '../../lib/money';
import type { LedgerTotals } from '../../providers/transaction_provider';

/** A ledger's three totals: 支出, 收入 and the larger, bold 结余, between thin dividers. */
export function LedgerTotalsRow({ totals }: { totals: LedgerTotals }) {
  return (
    <div className="ledger-totals">
      <_Total label="支出" amount={totals.expense} />
      <span className="ledger-total-divider" />
      <_Total label="收入" amount={totals.income} />
      <span className="ledger-total-divider" />
      <_Total label="结余" amount={totals.balance} strong />
    </div>
  );
}

function _Total({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  const text = formatMoney(amount);
  // A large total shrinks to fit its third of the card instead of being cut off unread.
  const style = { '--ledger-total-chars': text.length } as CSSProperties;
  return (
    <div className={`ledger-total${strong ? ' ledger-total-strong' : ''}`}>
      <span className="ledger-total-label">{label}</span>
      <span className="ledger-total-value" style={style}>
        {text}
      </span>
    </div>
  );
}
