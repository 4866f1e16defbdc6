import './summary_card.css';

export interface SummaryCardProps {
  /** One column per figure, left to right, split by hairlines. */
  cells: { value: number; label: string }[];
  /** The card look around the row (the page's own card class). */
  className?: string;
  testId?: string;
}

/** A row of large figures with small captions under them. */
export function SummaryCard({ cells, className, testId }: SummaryCardProps) {
  return (
    <div className={className ? `${className} summary-card` : 'summary-card'} data-testid={testId}>
      {cells.map((cell) => (
        <div key={cell.label} className="summary-card-cell">
          <div className="summary-card-value">{cell.value}</div>
          <div className="summary-card-label">{cell.label}</div>
        </div>
      ))}
    </div>
  );
}
