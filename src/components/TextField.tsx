/*
 * Draws one input inside a frame whose look, hint, prefix and suffix come from a decoration
 * object. Attributes the component does not take for itself go to the input, and so does the
 * forwarded ref, so a caller can focus the field directly.
 */
import { forwardRef, type InputHTMLAttributes } from 'react';
import { Icon } from './Icon';
import type { InputDecoration } from '@model/Helper';
import { iconFor } from './icons';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'prefix'> & {
  decoration: InputDecoration;
  error?: boolean;
};

/** A text field drawn with the app's field look; `error` also marks it invalid for assistive technology. */
export const TextField = forwardRef<HTMLInputElement, Props>(function TextField(
  { decoration, error, className, ...input },
  ref,
) {
  const classes = [
    'app-field',
    decoration.enableBorder ? 'is-outlined' : 'is-bare',
    decoration.isDense ? 'is-dense' : '',
    error ? 'is-error' : '',
    input.disabled ? 'is-disabled' : '',
    className ?? '',
  ].join(' ');
  // A prefix given as an element wins over a named icon; the icon is looked up only when the
  // prefix is null or undefined.
  const start =
    decoration.prefix ??
    (decoration.icon ? <Icon icon={iconFor(decoration.icon)} aria-hidden="true" /> : null);
  // The caller's attributes are spread last, so an aria-invalid among them overrides the one from
  // `error`. The hint names the input only when it has neither an aria-label nor an id.
  return (
    <div className={classes}>
      {start && <span className="app-field-prefix">{start}</span>}
      <input
        ref={ref}
        placeholder={decoration.hint}
        aria-label={input['aria-label'] ?? (input.id ? undefined : decoration.hint)}
        aria-invalid={error}
        {...input}
      />
      {decoration.suffix && <span className="app-field-suffix">{decoration.suffix}</span>}
    </div>
  );
});
