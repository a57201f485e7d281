import type { ReactNode } from 'react';

/** On a device a form is only its fields. */
export function FormElement({ children }: { children: ReactNode; onSubmit?: () => void }) {
  return <>{children}</>;
}
