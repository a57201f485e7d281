/**
 * The field a backend refusal is about, looked up by the refusal's code in the form's table;
 * undefined for a refusal of the whole form (or one without a code).
 */
export function fieldOfRefusal<F extends string>(
  fieldsByCode: Readonly<Record<string, F>>,
  code: string | undefined,
): F | undefined {
  return code === undefined || !Object.hasOwn(fieldsByCode, code) ? undefined : fieldsByCode[code];
}
