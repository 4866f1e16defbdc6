/*
 * Renders a fixed set of options as toggle buttons in equal grid columns. It keeps no choice of
 * its own: a tap only reports the value, and the mark moves once the parent passes a new selected
 * value.
 */
import { checkmark } from 'ionicons/icons';
import { IonIcon } from '../ionic/ion_icon';
import './choice_chips.css';

export interface ChoiceChip<T extends string> {
  value: T;
  label: string;
}

/** A row of equal-width chips of which exactly one is chosen, large enough for a fingertip. */
export function ChoiceChips<T extends string>({
  options,
  selected,
  onSelect,
}: {
  /**
   * Values must be unique, since they serve as React keys and decide which chip is marked.
   */
  options: readonly ChoiceChip<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className="choice-chips" style={{ gridTemplateColumns: `repeat(${options.length}, 1fr)` }}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`choice-chip${option.value === selected ? ' selected' : ''}`}
          aria-pressed={option.value === selected}
          onClick={() => onSelect(option.value)}
        >
          {option.value === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
          {option.label}
        </button>
      ))}
    </div>
  );
}
