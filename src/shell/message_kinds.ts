/** success: green; error: a failure the service reported; info: a local check, in the default look. */
export type MessageKind = 'success' | 'error' | 'info';

export const MESSAGE_DURATION_MS = 4000;

export type ShownMessage = { id: number; text: string; kind: MessageKind };
