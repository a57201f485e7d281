import { LoadingButton } from './loading_button';

/** The form's filled primary button, for actions that never show a busy state. */
export function FilledButton({ text, onPress }: { text: string; onPress: () => void }) {
  return <LoadingButton text={text} onPress={onPress} isLoading={false} />;
}
