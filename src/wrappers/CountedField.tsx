import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { Constants } from '../Constants';
import { ZyMaterialApp } from './CommonElements';
import type { FocusNode, TextEditingController } from './TextInput';

export interface CountedFieldProps {
  name: string;
  /** Label above the field and hint inside it. */
  label: string;
  controller: TextEditingController;
  focus?: FocusNode;
  /** The most characters it takes; the counter below shows how many are used. */
  maxLength: number;
  /** Lines shown; above 1 the field takes line breaks. */
  lines?: number;
  /** Enter on a one-line field, Escape on a multi-line one. */
  onSubmitted?: (field: HTMLElement) => void;
}

/** A labelled field with a length limit and its counter, kept in its controller. */
export function ZyCountedField({
  name,
  label,
  controller,
  focus,
  maxLength,
  lines = 1,
  onSubmitted,
}: CountedFieldProps): ReactElement {
  const [value, setValue] = useState(controller.text);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    focus?.attach(ref.current);
    return () => focus?.attach(null);
  }, [focus]);
  const multiLine = lines > 1;
  const id = useId();
  const props = {
    ref,
    id,
    name,
    'data-key': name,
    className: 'zy-counted-input',
    placeholder: label,
    'aria-label': label,
    maxLength,
    value,
    autoComplete: 'off',
    spellCheck: false,
    style: {
      ...ZyMaterialApp.textFieldStyle,
      color: Constants.ColorTextPrimary.css,
      caretColor: Constants.ColorTextPrimary.css,
      width: '100%',
      boxSizing: 'border-box',
      padding: '4px 0',
      background: 'transparent',
      border: 'none',
      borderBottom: `1px solid ${Constants.ColorDisabled.css}`,
      outline: 'none',
      resize: 'none',
      '--zy-hint': ZyMaterialApp.hintTextStyle.color,
    } as CSSProperties,
    onChange: (e: { target: { value: string } }) => {
      // A paste may bring more than the limit: only what fits is kept.
      const text = e.target.value.slice(0, maxLength);
      controller.text = text;
      setValue(text);
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      const submit = multiLine ? e.key === 'Escape' : e.key === 'Enter';
      if (!submit) return;
      e.preventDefault();
      onSubmitted?.(e.currentTarget);
    },
  };
  return (
    <div className="zy-counted-field" data-field={name}>
      <label htmlFor={id} style={{ ...ZyMaterialApp.hintTextStyle, fontSize: '14px', display: 'block' }}>
        {label}
      </label>
      {multiLine ? (
        <textarea rows={lines} {...props} />
      ) : (
        <input type="text" enterKeyHint="next" {...props} />
      )}
      <span
        className="zy-counter"
        style={{ ...ZyMaterialApp.hintTextStyle, fontSize: '12px', display: 'block', textAlign: 'end' }}
      >
        {`${value.length}/${maxLength}`}
      </span>
    </div>
  );
}
