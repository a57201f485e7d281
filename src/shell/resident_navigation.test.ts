/*
 * Runs ResidentNavigation against a fake library stack, through the stages of its life: alone,
 * attached, ready and let go. The fake writes down each request it receives, and the tests compare
 * that record and the focus events heard with what should have passed through. Requests need both
 * attach and libraryReady before they reach the fake, while focus and history answers come from it
 * as soon as it is attached.
 */
import { ResidentNavigation } from './resident_navigation';
import type { ScreenNavigation } from './screen_navigation';

/** A library stack that records what it is asked and lets the test move its focus. */
function fakeLibrary(names: string[] = ['/login']) {
  // One entry per request in the order of arrival, so a test can check order as well as content.
  const calls: string[] = [];
  // Handed out with the fake so that a test can count the listeners left after detaching.
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const navigation: ScreenNavigation = {
    push: (route) => calls.push(`push ${route.name}`),
    replace: (route) => calls.push(`replace ${route.name}`),
    popTo: (route) => calls.push(`popTo ${route.name}`),
    reset: (routes) => calls.push(`reset ${routes.map((route) => route.name).join(' ')}`),
    goBack: () => calls.push('goBack'),
    canGoBack: () => names.length > 1,
    namesBelowTop: () => names.slice(0, -1),
    isFocused: () => focused,
    addListener(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  // The focus changes before the listeners run, so a listener that asks isFocused gets the new
  // answer.
  const move = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    listeners[event].forEach((listener) => listener());
  };
  return { navigation, calls, move, listeners };
}

describe('the first page’s stand-in stack', () => {
  it('keeps requests, in order, until the library holds the page and is ready, asking for it each time', () => {
    const needLibrary = jest.fn();
    const resident = new ResidentNavigation(needLibrary);
    const library = fakeLibrary();

    resident.push({ name: '/register' });
    resident.reset([{ name: '/home' }]);
    resident.attach(library.navigation);
    // Attaching alone sends nothing on: the stack holds the page but has not been declared ready.
    expect(library.calls).toEqual([]);
    resident.libraryReady();
    expect(library.calls).toEqual(['push /register', 'reset /home']);
    expect(needLibrary).toHaveBeenCalledTimes(2);

    // With the stack attached and ready, a request goes straight through and needLibrary stays at
    // its two earlier calls.
    resident.goBack();
    expect(library.calls.at(-1)).toBe('goBack');
    expect(needLibrary).toHaveBeenCalledTimes(2);
  });

  it('answers as the only page on top until attached, then as the library does', () => {
    const resident = new ResidentNavigation(() => undefined);
    expect([resident.isFocused(), resident.canGoBack(), resident.namesBelowTop()]).toEqual([true, false, []]);

    const library = fakeLibrary(['/home', '/login']);
    resident.attach(library.navigation);
    library.move('blur');
    expect([resident.isFocused(), resident.canGoBack(), resident.namesBelowTop()]).toEqual([
      false,
      true,
      ['/home'],
    ]);
  });

  it('passes the library’s focus changes to its own listeners, and stops when let go', () => {
    const resident = new ResidentNavigation(() => undefined);
    const library = fakeLibrary();
    const heard: string[] = [];
    resident.addListener('focus', () => heard.push('focus'));
    const stopBlur = resident.addListener('blur', () => heard.push('blur'));
    const detach = resident.attach(library.navigation);

    library.move('blur');
    library.move('focus');
    stopBlur();
    library.move('blur');
    detach();
    // The last blur left the page off the top, so this focus would be a change worth telling, and
    // would be heard if a relay were still in place.
    library.move('focus');

    expect(heard).toEqual(['blur', 'focus']);
    expect(library.listeners.focus.size + library.listeners.blur.size).toBe(0);
  });

  it('tells its page at once where a stack finds it, and keeps that focus between two stacks', () => {
    const resident = new ResidentNavigation(() => undefined);
    const heard: string[] = [];
    resident.addListener('focus', () => heard.push('focus'));
    resident.addListener('blur', () => heard.push('blur'));
    const first = fakeLibrary();
    const detach = resident.attach(first.navigation);
    // The relay tells this blur at once, so the checkFocus below finds nothing changed and must
    // not tell it again.
    first.move('blur');
    // The stack drew another page on top before its own event came.
    resident.checkFocus();
    detach();
    // With no stack attached the answer is the last focus told, here the blur.
    expect(resident.isFocused()).toBe(false);

    const second = fakeLibrary();
    // The second stack has the page on top, which differs from the remembered blur, so attach
    // itself tells focus without waiting for an event.
    resident.attach(second.navigation);
    expect(heard).toEqual(['blur', 'focus']);
  });

  it('lets the page replace itself without the library only while it is not attached', () => {
    const needLibrary = jest.fn();
    // Takes only '/login', so '/home' has to wait for the library.
    const replaceHere = jest.fn((route: { name: string }) => route.name === '/login');
    const resident = new ResidentNavigation(needLibrary, replaceHere);

    resident.replace({ name: '/login' });
    expect(needLibrary).not.toHaveBeenCalled();
    resident.replace({ name: '/home' });
    expect(needLibrary).toHaveBeenCalledTimes(1);

    const library = fakeLibrary();
    resident.attach(library.navigation);
    resident.libraryReady();
    // replaceHere would accept this route, but it is not asked once a stack is attached, so the
    // request reaches the library after the waiting '/home'.
    resident.replace({ name: '/login' });
    expect(library.calls).toEqual(['replace /home', 'replace /login']);
  });
});
