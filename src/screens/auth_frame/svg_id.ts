import { useId } from 'react';

/**
 * A gradient id unique in the document: on the web every page of the stack shares one
 * DOM, and url(#id) resolves to the first element with that id.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
