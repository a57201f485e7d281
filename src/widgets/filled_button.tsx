import { LoadingButton } from './loading_button';

/** The form's filled primary button, for actions that never show a busy state. */
export function FilledButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <LoadingButton text={text} onPressed={onPressed} isLoading={false} />;
}
