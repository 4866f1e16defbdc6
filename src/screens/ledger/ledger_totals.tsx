import type { CSSProperties } from 'react';
import { formatMoney } from '../../lib/money';
import type { LedgerTotals } from '../../providers/transaction_provider';

/**
 * A ledger's three totals: 支出, 收入 and the larger, bold 结余, between thin dividers. While
 * the ledger is still being read (`pending`) they show a placeholder, never a part sum.
 */
export function LedgerTotalsRow({ totals, pending = false }: { totals: LedgerTotals; pending?: boolean }) {
  return (
    <div className="ledger-totals" aria-busy={pending}>
      <_Total label="支出" amount={pending ? null : totals.expense} />
      <span className="ledger-total-divider" />
      <_Total label="收入" amount={pending ? null : totals.income} />
      <span className="ledger-total-divider" />
      <_Total label="结余" amount={pending ? null : totals.balance} strong />
    </div>
  );
}

function _Total({
  label,
  amount,
  strong = false,
}: {
  label: string;
  amount: number | null;
  strong?: boolean;
}) {
  const text = amount === null ? '…' : formatMoney(amount);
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
