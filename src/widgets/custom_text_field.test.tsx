/*
 * Renders a small form with one ruled and one plain field and checks how `CustomTextField` shows
 * its caption, hint and error. Typing goes through the form's own state, and a press on Submit
 * runs `form.validate()`, whose result lands in a variable the tests read. Errors are therefore
 * expected to change on a press, not on a keystroke.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { lightTheme } from '../shell/theme';
import { CustomTextField } from './custom_text_field';
import { Form, useFormValidation, type Validator } from './form';

/**
 * The outcome of the latest Submit press, kept outside the component because nothing on screen
 * shows it. It is cleared before each test, so `undefined` means no press has happened yet.
 */
let lastResult: boolean | undefined;

/**
 * Only the email field takes `rule`; the note field has neither a validator nor a keyboard type,
 * so it shows the defaults.
 */
function TwoFieldsForm({ rule }: { rule: Validator }) {
  const form = useFormValidation();
  const [email, setEmail] = useState('');
  const [note, setNote] = useState('');
  return (
    <PaperProvider theme={lightTheme}>
      <Form handle={form}>
        <CustomTextField
          value={email}
          onChangeText={setEmail}
          label="Email"
          hint="Enter your email"
          keyboardType="email-address"
          prefixIcon="email-outline"
          validator={rule}
        />
        <CustomTextField
          value={note}
          onChangeText={setNote}
          label="Note"
          hint="Anything"
          prefixIcon="pencil"
        />
      </Form>
      <Button onPress={() => (lastResult = form.validate())}>Submit</Button>
    </PaperProvider>
  );
}

/**
 * Returning a message means refused, `undefined` means accepted. Only the empty string is refused:
 * a single space would pass.
 */
const nonEmpty: Validator = (text) => (text === '' ? 'Please enter your email' : undefined);

/**
 * Awaited by the callers, so that the message has been drawn or removed before they look for it.
 */
async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

describe('CustomTextField in a form', () => {
  beforeEach(() => {
    lastResult = undefined;
  });

  it('shows its caption and hint, and is named by its caption', async () => {
    await render(<TwoFieldsForm rule={nonEmpty} />);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholder).toBe('Enter your email');
    expect(input.props.keyboardType).toBe('email-address');
    // No keyboard kind given: the ordinary text keyboard.
    expect(screen.getByLabelText('Note').props.keyboardType).toBe('default');
    // The leading icon is decoration, not a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('draws the hint as wrapping text hidden from screen readers, gone once there is text', async () => {
    await render(<TwoFieldsForm rule={nonEmpty} />);
    // Text queries skip hidden elements by default, so the same hint is missing here and found
    // below with `includeHiddenElements`.
    expect(screen.queryByText('Enter your email')).toBeNull();
    const hint = screen.getByText('Enter your email', { includeHiddenElements: true });
    // No line limit is set, so a long hint can wrap instead of being cut.
    expect(hint.props.numberOfLines).toBeUndefined();
    // The input keeps the hint as its placeholder, for assistive technology, but does not draw it.
    expect(screen.getByLabelText('Email').props.placeholderTextColor).toBe('transparent');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    expect(screen.queryByText('Enter your email', { includeHiddenElements: true })).toBeNull();
  });

  it('validates only on submit, and the message stays until the next submit', async () => {
    await render(<TwoFieldsForm rule={nonEmpty} />);
    expect(screen.queryByText('Please enter your email')).toBeNull();
    await submit();
    expect(lastResult).toBe(false);
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    // Typing does not re-check.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.co');
    // The new text already satisfies the rule, yet the old message remains until the second press
    // clears it.
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    await submit();
    expect(lastResult).toBe(true);
    expect(screen.queryByText('Please enter your email')).toBeNull();
  });

  it('hands the rule the raw text, spaces included', async () => {
    const seen: string[] = [];
    // The comma expression records the text and then yields `undefined`, so the rule accepts
    // whatever it gets.
    await render(<TwoFieldsForm rule={(text) => (seen.push(text), undefined)} />);
    await fireEvent.changeText(screen.getByLabelText('Email'), '  a@b.co ');
    await submit();
    // Comparing the whole list also proves that the rule ran exactly once, on the press and not
    // while typing.
    expect(seen).toEqual(['  a@b.co ']);
  });

  it('never marks a field without a rule, even when empty', async () => {
    // Both fields are left empty: the email rule accepts everything and the note has no rule at
    // all, so the form as a whole must pass.
    await render(<TwoFieldsForm rule={() => undefined} />);
    await submit();
    expect(lastResult).toBe(true);
    expect(screen.queryByText(/Please/)).toBeNull();
  });
});
