import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { Constants } from '../Constants';
import { ZyMaterialApp } from './CommonElements';
import type { FocusNode, TextEditingController } from './TextInput';

function fieldStyle(radius: number): CSSProperties {
  return {
    ...ZyMaterialApp.textFieldStyle,
    color: Constants.ColorTextPrimary.css,
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    background: 'transparent',
    border: `1px solid ${Constants.ColorTextPrimary.css}`,
    borderRadius: `${radius}px`,
    outline: 'none',
    caretColor: Constants.ColorTextPrimary.css,
  };
}

interface FieldProps {
  name: string;
  hint: string;
  controller: TextEditingController;
  focus?: FocusNode;
  hidden?: boolean;
  autoFocus?: boolean;
  onSubmitted?: () => void;
  /** Corner radius of the outline. */
  radius?: number;
  /** What the browser may fill in ("off" for none); by default the sign-in's user name or current password. */
  autoComplete?: string;
}

/** One line of text kept in its controller; the hint takes the hint colour. */
export function ZyField({
  name,
  hint,
  controller,
  focus,
  hidden,
  autoFocus,
  onSubmitted,
  radius = 4,
  autoComplete,
}: FieldProps): ReactElement {
  const [value, setValue] = useState(controller.text);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    focus?.attach(ref.current);
    return () => focus?.attach(null);
  }, [focus]);
  return (
    <input
      ref={ref}
      name={name}
      data-key={name}
      className="zy-field"
      type={hidden ? 'password' : 'text'}
      inputMode="text"
      autoComplete={autoComplete ?? (hidden ? 'current-password' : 'username')}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      // biome-ignore lint/a11y/noAutofocus: the dialog's only field takes the focus as it opens
      autoFocus={autoFocus}
      value={value}
      style={{ ...fieldStyle(radius), '--zy-hint': ZyMaterialApp.hintTextStyle.color } as CSSProperties}
      onChange={(e) => {
        controller.text = e.target.value;
        setValue(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmitted?.();
        }
      }}
    />
  );
}
