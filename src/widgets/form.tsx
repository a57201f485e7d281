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

/** A field rule: the text exactly as typed in, an error text (or nothing when valid) out. */
export type Validator = (text: string) => string | undefined;

/** The screen's handle on one form, like a form key: it validates every field registered under it. */
export type FormHandle = {
  /**
   * Runs every registered field's rule on that field's current text and shows the messages.
   * True when all fields are valid. The messages stay until the next call, whatever is typed meanwhile.
   */
  validate(): boolean;
  /** The message shown under a field since the last validation, if any. */
  errorFor(fieldId: string): string | undefined;
  /** Makes a field's check known to the form; the answer removes it again. */
  register(fieldId: string, check: () => string | undefined): () => void;
};

/** Creates a form handle that lives as long as the screen that calls it. */
export function useFormValidation(): FormHandle {
  const checks = useRef(new Map<string, () => string | undefined>());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(() => new Map());

  const validate = useCallback(() => {
    const next = new Map<string, string>();
    for (const [fieldId, check] of checks.current) {
      const message = check();
      if (message !== undefined) next.set(fieldId, message);
    }
    setErrors(next);
    return next.size === 0;
  }, []);

  const register = useCallback((fieldId: string, check: () => string | undefined) => {
    checks.current.set(fieldId, check);
    return () => {
      checks.current.delete(fieldId);
    };
  }, []);

  return useMemo(
    () => ({ validate, register, errorFor: (fieldId: string) => errors.get(fieldId) }),
    [validate, register, errors],
  );
}

const FormContext = createContext<FormHandle | null>(null);

/** The enclosing form: fields inside it take part in `handle.validate()`. */
export function Form({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={handle}>{children}</FormContext.Provider>;
}

/**
 * Registers a field with the enclosing form, if any, and answers its current message.
 * The rule sees the raw text; without a rule (or outside a form) the field is always valid.
 */
export function useFormField(text: string, validator: Validator | undefined): string | undefined {
  const form = useContext(FormContext);
  const fieldId = useId();
  // The form calls the check at submit time, so it must see the latest text and rule.
  const latest = useRef({ text, validator });
  useLayoutEffect(() => {
    latest.current = { text, validator };
  });

  const register = form?.register;
  useEffect(() => {
    if (register === undefined) return undefined;
    return register(fieldId, () => latest.current.validator?.(latest.current.text));
  }, [register, fieldId]);

  return form?.errorFor(fieldId);
}
