import { createContext, type ReactNode, useContext, useEffect } from 'react';

type FieldCheck = () => boolean;

/** The fields of one form: `validate` checks every one of them and shows their errors. */
export class FormController {
  private readonly fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.fields.add(check);
    return () => {
      this.fields.delete(check);
    };
  }

  /** Whether every field is valid; each field shows its own error text. */
  validate(): boolean {
    let valid = true;
    for (const check of this.fields) valid = check() && valid;
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

/** Makes the fields inside take part in `form`'s validation. */
export function FormScope({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers `check` with the enclosing form, if any, while the field is shown. */
export function useFormField(check: FieldCheck): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(check), [form, check]);
}
