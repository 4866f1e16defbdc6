import { callOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { IonIcon } from '../ionic/ion_icon';
import { IonInput } from '../ionic/ion_input';

export type TextFieldProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'onChange' | 'fill'
> & {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown at the start, inside the outline. */
  icon?: string;
};

/** An outlined one-line field whose label floats above the text unless told otherwise. */
export function TextField({ value, onChange, icon, labelPlacement = 'floating', ...rest }: TextFieldProps) {
  return (
    <IonInput
      {...rest}
      labelPlacement={labelPlacement}
      fill="outline"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}

/** The phone number field, with the phone keypad on touch screens. */
export function PhoneField(props: Omit<TextFieldProps, 'label' | 'type' | 'inputmode' | 'icon'>) {
  return <TextField label="手机号" type="tel" inputmode="tel" icon={callOutline} {...props} />;
}
