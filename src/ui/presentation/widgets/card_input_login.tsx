import { useEffect, useId, useRef } from 'react';
import type { TextController } from './text_controller';
import './sign_in_widgets.css';

export interface CardInputLoginProps {
  label: string;
  hint: string;
  controller: TextController;
  /** A 100-high box taking any number of lines. */
  multiLine?: boolean;
  /** A password (one line): every character shows as "•". */
  hide?: boolean;
}

/**
 * A labelled text field of the phone sign-in form. The field is uncontrolled and follows its controller, so
 * the typed text lives in the element's value only, never in an attribute of the page.
 */
export function CardInputLogin({
  label,
  hint,
  controller,
  multiLine = false,
  hide = false,
}: CardInputLoginProps) {
  const id = useId();
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = field.current!;
    el.value = controller.text;
    return controller.subscribe((text) => {
      if (el.value !== text) el.value = text;
    });
  }, [controller]);
  const common = {
    id,
    ref: field,
    className: 'card-input-login-field',
    placeholder: hint,
    autoComplete: 'off',
    spellCheck: false,
    onInput: (e: { currentTarget: { value: string } }) => (controller.text = e.currentTarget.value),
  };
  return (
    <div className="card-input-login">
      <label className="card-input-login-label" htmlFor={id}>
        {label}
      </label>
      <div className={`card-input-login-box${multiLine ? ' multi' : ''}`}>
        {multiLine ? (
          <textarea {...common} />
        ) : (
          <input {...common} type={hide ? 'password' : 'text'} autoCapitalize="off" />
        )}
      </div>
    </div>
  );
}
