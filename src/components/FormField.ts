/** When a field's message shows. */
export type Validation =
  /** Once the user has typed in the field or tried to send, following the text as it changes. */
  | 'asTyped'
  /** At each press of the form's button only: the message stays until the next press, whatever is typed. */
  | 'onSubmit';

/** One text field of a form and its check. */
export class FieldModel {
  text: string;
  /** The user has typed in the field or tried to send. */
  touched = false;
  readonly validation: Validation;
  /** The message of the last press ('onSubmit'). */
  private checked: string | null = null;

  constructor(
    private readonly check: (text: string) => string | null,
    options: { validation?: Validation; text?: string } = {},
  ) {
    this.validation = options.validation ?? 'asTyped';
    this.text = options.text ?? '';
  }

  /** The message under the field, or null. */
  get error(): string | null {
    if (this.validation === 'onSubmit') return this.checked;
    return this.touched ? this.check(this.text) : null;
  }

  get isValid(): boolean {
    return this.check(this.text) === null;
  }

  change(text: string): void {
    this.text = text;
    this.touched = true;
  }

  /** A press of the form's button: the field shows its message, if any, and says whether it passes. */
  validate(): boolean {
    this.touched = true;
    this.checked = this.check(this.text);
    return this.checked === null;
  }

  clear(): void {
    this.text = '';
    this.touched = false;
    this.checked = null;
  }
}

/** Checks every field (so that every message shows) and says whether all pass. */
export function validateForm(fields: FieldModel[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}

export const isBlank = (text: string): boolean => text.trim() === '';
