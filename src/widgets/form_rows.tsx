import type { ReactNode } from 'react';
import { IonInput } from '../ionic/ion_input';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonSelect } from '../ionic/ion_select';
import { IonSelectOption } from '../ionic/ion_select_option';
import { IonToggle } from '../ionic/ion_toggle';
import { InlineIcon } from './inline_icon';
import './form_rows.css';

/** A switch with its title (and an optional line under it) in a form list. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <IonItem>
      <IonLabel>
        {/* Not a heading: a switch's name, read with the switch. */}
        <div className="form-switch-title">{title}</div>
        {subtitle && <p>{subtitle}</p>}
      </IonLabel>
      <IonToggle
        slot="end"
        aria-label={title}
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </IonItem>
  );
}

/** A stacked drop-down opening as a popover; the chosen value comes back in the options' own type. */
export function SelectRow<T extends string | number>({
  label,
  value,
  options,
  optionText = String,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly T[];
  optionText?: (option: T) => string;
  onChange: (value: T) => void;
}) {
  return (
    <IonItem>
      <IonSelect
        label={label}
        labelPlacement="stacked"
        interface="popover"
        value={value}
        onIonChange={(event) => {
          const raw = event.detail.value;
          onChange((typeof value === 'number' ? Number(raw) : String(raw)) as T);
        }}
      >
        {options.map((option) => (
          <IonSelectOption key={option} value={option}>
            {optionText(option)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/** A one-line text field in a form list, its label above the text. */
export function TextInputRow({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <IonItem>
      <IonInput
        label={label}
        labelPlacement="stacked"
        placeholder={placeholder}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

/** A field with its icon before it; a field of several lines keeps the icon at its top. */
export function IconRow({
  icon,
  alignTop = false,
  children,
}: {
  icon: string;
  alignTop?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`form-icon-row${alignTop ? ' form-icon-row-top' : ''}`}>
      {/* Plain SVG: a decorative icon beside a field needs no component of its own. */}
      <InlineIcon icon={icon} className="form-icon-row-icon" />
      <div className="form-icon-row-field">{children}</div>
    </div>
  );
}
