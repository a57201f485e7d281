/**
 * Neutrals of the card. The card is white in the light and the dark theme alike, so
 * what sits on it keeps these light-surface colours whatever the app theme is.
 */
export const CARD_BACKGROUND = '#FFFFFF';
export const CARD_INK = '#0F172A';
export const CARD_TEXT = '#334155';
export const CARD_MUTED = '#64748B';
export const CARD_PLACEHOLDER = '#5F6B7E';
export const CARD_LINE = '#E2E8F0';
export const CARD_OUTLINE = '#CBD5E1';

export const ERROR_BOX = '#FFF9FA';
export const ERROR_BOX_BORDER = '#FBD0DA';
