import { useMemo, useState } from 'react';

/**
 * Holds the editable text of one input. The screen creates it with `useTextController`,
 * reads `text` when it submits and may `setText` (to pre-fill); it goes away with the screen.
 */
export type TextController = {
  readonly text: string;
  setText(text: string): void;
};

export function useTextController(initialText = ''): TextController {
  const [text, setText] = useState(initialText);
  return useMemo(() => ({ text, setText }), [text]);
}
