import { useId } from 'react';
import type { TextController } from './text_controller';
import { useControllerField } from './use_controller_field';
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
  const field = useControllerField<HTMLInputElement & HTMLTextAreaElement>(controller);
  const common = {
    id,
    ref: field.ref,
    className: 'card-input-login-field',
    placeholder: hint,
    autoComplete: 'off',
    spellCheck: false,
    onInput: field.onInput,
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
