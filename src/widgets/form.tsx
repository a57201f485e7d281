import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FormElement } from './form_element';

/** A field rule: the text exactly as typed in, an error text (or nothing when valid) out. */
export type Validator = (text: string) => string | undefined;

/** The screen's handle on one form, like a form key: it validates every field registered under it. */
export type FormHandle = {
  /**
   * Runs every registered field's rule on that field's current text and shows the messages, and
   * moves the focus to the first invalid field, so that a screen reader says what is wrong.
   * True when all fields are valid. The messages stay until the next call, whatever is typed meanwhile.
   */
  validate(): boolean;
  /** The message shown under a field since the last validation, if any. */
  errorFor(fieldId: string): string | undefined;
  /** Makes a field's check known to the form, in the order of the page; the answer removes it again. */
  register(fieldId: string, field: RegisteredField): () => void;
};

type RegisteredField = { check: () => string | undefined; focus: () => void };

/** Creates a form handle that lives as long as the screen that calls it. */
export function useFormValidation(): FormHandle {
  const fields = useRef(new Map<string, RegisteredField>());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(() => new Map());

  const validate = useCallback(() => {
    const next = new Map<string, string>();
    let firstInvalid: RegisteredField | undefined;
    for (const [fieldId, field] of fields.current) {
      const message = field.check();
      if (message === undefined) continue;
      next.set(fieldId, message);
      firstInvalid ??= field;
    }
    setErrors(next);
    firstInvalid?.focus();
    return next.size === 0;
  }, []);

  const register = useCallback((fieldId: string, field: RegisteredField) => {
    fields.current.set(fieldId, field);
    return () => {
      fields.current.delete(fieldId);
    };
  }, []);

  return useMemo(
    () => ({ validate, register, errorFor: (fieldId: string) => errors.get(fieldId) }),
    [validate, register, errors],
  );
}

const FormContext = createContext<FormHandle | null>(null);

/**
 * The enclosing form: fields inside it take part in `handle.validate()`. In the browser it is a
 * real form element, so that password managers see the fields together.
 */
export function Form({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return (
    <FormContext.Provider value={handle}>
      <FormElement>{children}</FormElement>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the enclosing form, if any, and answers its current message.
 * The rule sees the raw text; without a rule (or outside a form) the field is always valid.
 */
export function useFormField(
  text: string,
  validator: Validator | undefined,
  focus: () => void,
): string | undefined {
  const form = useContext(FormContext);
  const fieldId = useId();
  // The form calls the check at submit time, so it must see the latest text and rule.
  const latest = useRef({ text, validator, focus });
  useLayoutEffect(() => {
    latest.current = { text, validator, focus };
  });

  const register = form?.register;
  useEffect(() => {
    if (register === undefined) return undefined;
    return register(fieldId, {
      check: () => latest.current.validator?.(latest.current.text),
      focus: () => latest.current.focus(),
    });
  }, [register, fieldId]);

  return form?.errorFor(fieldId);
}
