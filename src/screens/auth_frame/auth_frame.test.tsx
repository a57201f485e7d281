/*
 * Runs three checks on both the login and the registration page: which parts a width shows, what
 * survives a change of layout, and what makes the painted background render again. A last test
 * covers the card under the dark theme. Each test renders a page first, and the frame tests then
 * give it a width through layOut. The svg mock counts into a shared object that is not reset
 * between tests, so the redraw test compares with a count it takes itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { lightTheme } from '../../shell/theme';
import { LoginScreen } from '../login_screen';
import { RegisterScreen } from '../register_screen_impl';
import { layOut, press, renderPage, type } from './testing/auth_page_helpers';

// Counts the renders of the hero's painted background (the Svg that carries its testID).
const mockPainterRenders = { count: 0, lastWidth: 0 };
// Jest lifts this call above the imports, so the factory loads what it needs through requireActual
// and may only use outer variables whose names begin with "mock". The counter is touched when an
// Svg renders, by which time it has been set up.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  const Real = actual.default;
  function CountingSvg(props: { testID?: string; width?: number }) {
    if (props.testID === 'blob-painter') {
      mockPainterRenders.count += 1;
      mockPainterRenders.lastWidth = Number(props.width);
    }
    return createElement(Real, props);
  }
  // The spread comes first so that the two replacements win. Both the default and the named export
  // are replaced, so either way of importing Svg is counted.
  return { ...actual, __esModule: true, default: CountingSvg, Svg: CountingSvg };
});

const pages = [
  {
    name: 'login',
    page: LoginScreen,
    route: '/login' as const,
    headline: 'Sign in\nwith confidence.',
    description: 'A cleaner, more premium login experience\nthat feels like a real product.',
    pills: ['Clean UI', 'Modern layout', 'Fast onboarding'],
    headerTitle: 'ZELKO',
    tagline: 'Fast, clean onboarding with a modern look.',
    primary: 'Sign in',
  },
  {
    name: 'registration',
    page: RegisterScreen,
    route: '/register' as const,
    headline: 'Make it\nfeel premium.',
    description:
      'This layout is inspired by modern Figma auth\nflows: bold headline, soft shapes, crisp form.',
    pills: ['Modern', 'Premium', 'Clean'],
    headerTitle: 'Join ZELKO',
    tagline: 'A premium onboarding screen, done right.',
    primary: 'Create account',
  },
];

describe.each(pages)('the $name page frame', (p) => {
  it('shows the hero from 900 wide and the compact header below', async () => {
    await renderPage(p.page, p.route);
    // 900 is the first wide width and 899 the last whole narrow one, so the two halves of this
    // test hold the boundary from both sides.
    await layOut(900);
    expect(screen.getByTestId('auth-hero')).toBeOnTheScreen();
    expect(screen.queryByTestId('mobile-header')).toBeNull();
    expect(screen.getByText(p.headline)).toBeOnTheScreen();
    expect(screen.getByText(p.description)).toBeOnTheScreen();
    for (const pill of p.pills) expect(screen.getByText(pill)).toBeOnTheScreen();
    // The login page's compact header has this same word as its title, so the word alone does not
    // tell the layouts apart; the test ids do.
    expect(screen.getByText('ZELKO')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('card-slot').props.style)).toMatchObject({ maxWidth: 460 });

    await layOut(899);
    expect(screen.queryByTestId('auth-hero')).toBeNull();
    expect(screen.getByTestId('mobile-header')).toBeOnTheScreen();
    expect(screen.getByText(p.headerTitle)).toBeOnTheScreen();
    expect(screen.getByText(p.tagline)).toBeOnTheScreen();
    // Without a cap the card fills the narrow column.
    expect(StyleSheet.flatten(screen.getByTestId('card-slot').props.style).maxWidth).toBeUndefined();
  });

  it('keeps the typed text, the show/hide state and the banner across a layout change', async () => {
    await renderPage(p.page, p.route);
    await layOut(390);
    await type('Password', 'typed secret');
    // Taking the first match works whether the page has one such button or several.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    // The e-mail is still empty, so the main button raises a banner.
    await press(p.primary);
    await type('Email', 'typed@example.com');
    // By the form rules, registration still fails here because the confirmation is empty and
    // differs from the password, while both login fields are now filled.
    await press(p.primary);
    const input = screen.getByLabelText('Email');

    await layOut(1280);
    expect(screen.getByTestId('auth-hero')).toBeOnTheScreen();
    // Compares the element itself, not just its text: a card mounted anew would give another input
    // and lose the focus, even with the same value.
    expect(screen.getByLabelText('Email')).toBe(input);
    expect(screen.getByLabelText('Email').props.value).toBe('typed@example.com');
    expect(screen.getByLabelText('Password').props).toMatchObject({
      value: 'typed secret',
      secureTextEntry: false,
    });
    expect(screen.getByTestId('error-banner')).toBeOnTheScreen();

    // Goes back to narrow, so the state has to survive the change in both directions.
    await layOut(600);
    expect(screen.getByTestId('mobile-header')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('typed secret');
    expect(screen.getByTestId('error-banner')).toBeOnTheScreen();
  });

  it('does not redraw the painted background for keystrokes or busy flags, only for a new size', async () => {
    const { service } = await renderPage(p.page, p.route);
    await layOut(1280);
    // The hero paints nothing until it has a size, so the test sends the layout event by hand. 698
    // is about 6/11 of 1280, the hero's share of the row.
    await fireEvent(screen.getByTestId('auth-hero'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 698, height: 800 } },
    });
    expect(mockPainterRenders.lastWidth).toBe(698);
    const before = mockPainterRenders.count;
    // Guards the comparison below, which would also pass if nothing were ever counted.
    expect(before).toBeGreaterThan(0);

    await type('Email', 'a');
    await type('Email', 'a@example.com');
    await type('Password', 'password1');
    // A promise that never settles keeps the page busy while the renders are counted.
    service.answers.signInWithGoogle = () => new Promise(() => {});
    await press('Continue with Google');
    expect(screen.getByTestId('outline-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect(mockPainterRenders.count).toBe(before);

    await fireEvent(screen.getByTestId('auth-hero'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 785, height: 900 } },
    });
    // Exactly one more: width and height are stored together, so one layout event causes one
    // render.
    expect(mockPainterRenders.count).toBe(before + 1);
    expect(mockPainterRenders.lastWidth).toBe(785);
  });
});

describe('the card in the dark theme', () => {
  it('stays light, so its text button keeps the light primary colour', async () => {
    await renderPage(LoginScreen, '/login', { dark: true });
    const label = screen.getByText('Forgot password?');
    // Without the card's own light provider, the label would follow the page's dark theme.
    expect(StyleSheet.flatten(label.props.style).color).toBe(lightTheme.colors.primary);
  });
});
