/** One text field of a form, checked as soon as the user has interacted with it. */
export class FieldModel {
  text = '';
  touched = false;

  constructor(private readonly check: (text: string) => string | null) {}

  /** The message under the field, once the user has typed in it or tried to send. */
  get error(): string | null {
    return this.touched ? this.check(this.text) : null;
  }

  get isValid(): boolean {
    return this.check(this.text) === null;
  }

  change(text: string): void {
    this.text = text;
    this.touched = true;
  }
}

/** Checks every field (showing every message) and says whether all pass. */
export function validateForm(fields: FieldModel[]): boolean {
  fields.forEach((field) => (field.touched = true));
  return fields.every((field) => field.isValid);
}

export const isBlank = (text: string): boolean => text.trim() === '';
