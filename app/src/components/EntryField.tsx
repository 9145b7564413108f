import { type ReactNode, useId } from 'react';
import { TintedIcon } from './TintedIcon';
import './components.css';

export type KeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'multiline' | 'url';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface EntryFieldProps {
  /** Controlled value and its change callback (the text controller). */
  controller?: { value: string; onChange: (value: string) => void };
  label?: string;
  image?: string;
  initialValue?: string;
  readOnly?: boolean;
  keyboardType?: KeyboardType;
  maxLength?: number;
  maxLines?: number;
  hint?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  onTap?: () => void;
  textCapitalization?: TextCapitalization;
  /** 'none' hides the focused underline. */
  inputBorder?: 'none' | 'default';
}

const inputModes: Record<KeyboardType, 'text' | 'email' | 'tel' | 'numeric' | 'url'> = {
  text: 'text',
  multiline: 'text',
  emailAddress: 'email',
  phone: 'tel',
  number: 'numeric',
  url: 'url',
};

/** The standard text field. */
export function EntryField({
  controller,
  label,
  image,
  initialValue,
  readOnly = false,
  keyboardType = 'text',
  maxLength,
  maxLines = 1,
  hint,
  prefixIcon,
  suffixIcon,
  onTap,
  textCapitalization = 'sentences',
  inputBorder,
}: EntryFieldProps) {
  const id = useId();
  const valueProps = controller
    ? {
        value: controller.value,
        onChange: (e: { target: { value: string } }) => controller.onChange(e.target.value),
      }
    : { defaultValue: initialValue };
  const common = {
    id,
    readOnly,
    maxLength,
    placeholder: hint,
    inputMode: inputModes[keyboardType],
    // Free text takes its direction from what is written (an English description in Arabic);
    // numbers, phones, addresses of mail and the web read left to right.
    dir: keyboardType === 'text' || keyboardType === 'multiline' ? 'auto' : 'ltr',
    autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
    onClick: () => onTap?.(),
    ...valueProps,
  };
  return (
    <div className="k-entry-field">
      {image ? <TintedIcon src={image} size={20} color="var(--k-main)" style={{ marginBottom: 10 }} /> : null}
      <div className={`k-entry-field-box${inputBorder === 'none' ? ' k-no-focus-border' : ''}`}>
        {prefixIcon}
        <div className="k-entry-field-inner">
          {label ? <label htmlFor={id}>{label}</label> : null}
          {maxLines > 1 ? (
            <textarea rows={maxLines} {...common} />
          ) : (
            <input type={keyboardType === 'emailAddress' ? 'email' : 'text'} {...common} />
          )}
        </div>
        {suffixIcon}
      </div>
    </div>
  );
}
