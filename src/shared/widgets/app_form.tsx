// A form whose fields validate themselves once the user has touched them and
// can also all be validated at once, as the login form does on submit.
import { createContext, use, useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';

/** One field as the form sees it: `validate` shows the field's message and tells whether it is valid. */
export interface FormFieldHandle {
  validate(): boolean;
}

export class AppFormController {
  private readonly fields = new Set<FormFieldHandle>();
  private mounted = false;

  /** Validates every field, showing each message; false when a field is invalid or no form is shown. */
  validate(): boolean {
    if (!this.mounted) return false;
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** @internal */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  /** @internal */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

const FormContext = createContext<AppFormController | null>(null);

/** A controller that lives as long as the component that made it. */
export function useAppFormController(): AppFormController {
  const [controller] = useState(() => new AppFormController());
  return controller;
}

export interface AppFormProps {
  readonly controller: AppFormController;
  readonly children?: ReactNode;
}

/** The form element; the browser's own validation and submission are off. */
export function AppForm({ controller, children }: AppFormProps) {
  useEffect(() => controller.attach(), [controller]);
  const preventSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <form noValidate autoComplete="on" onSubmit={preventSubmit}>
      <FormContext value={controller}>{children}</FormContext>
    </form>
  );
}

/** Registers a field with the enclosing form, if any, for as long as it is shown. */
export function useFormField(field: FormFieldHandle): void {
  const form = use(FormContext);
  const latest = useRef(field);
  useEffect(() => {
    latest.current = field;
  });
  useEffect(() => form?.register({ validate: () => latest.current.validate() }), [form]);
}
