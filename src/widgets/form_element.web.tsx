import type { FormEvent, ReactNode } from 'react';

const COLUMN = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' } as const;

/**
 * A real form element, so that a password manager sees a sign-in or a new password and offers to
 * fill or save it. The page submits through its own button and the Enter key of its last field; the
 * browser's own submission (which would reload the page) never runs.
 */
export function FormElement({ children, onSubmit }: { children: ReactNode; onSubmit?: () => void }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form style={COLUMN} noValidate onSubmit={submit}>
      {children}
    </form>
  );
}
