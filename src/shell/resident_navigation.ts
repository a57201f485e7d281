import type { ScreenNavigation, StackRoute } from './screen_navigation';

type Request = (navigation: ScreenNavigation) => void;
type FocusEvent = 'focus' | 'blur';

/**
 * The stack of a page drawn before the navigation library has loaded: the page is alone and on
 * top. Its requests wait, in order, until the library's stack holds the page (`attach`) and is
 * ready to take them (`libraryReady`); from then on the library answers for it.
 */
export class ResidentNavigation implements ScreenNavigation {
  private attached: ScreenNavigation | undefined;
  private isReady = false;
  private wasFocused = true;
  private readonly waiting: Request[] = [];
  private readonly listeners: Record<FocusEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };

  /**
   * `needLibrary` is called for each request that has to wait; `replaceHere` may take a
   * replacement itself while the library is not there (it answers whether it did).
   */
  constructor(
    private readonly needLibrary: () => void,
    private readonly replaceHere: (route: StackRoute) => boolean = () => false,
  ) {}

  /** Hands the page's requests on to the library's stack; the returned function lets go of it. */
  attach(navigation: ScreenNavigation): () => void {
    this.attached = navigation;
    const relays = (['focus', 'blur'] as const).map((event) =>
      navigation.addListener(event, () => {
        if ((event === 'focus') !== this.wasFocused) this.tell(event);
      }),
    );
    // A stack made anew may find the page elsewhere than the last one left it.
    this.checkFocus();
    this.sendWaiting();
    return () => {
      relays.forEach((stop) => stop());
      if (this.attached === navigation) this.attached = undefined;
    };
  }

  /** Tells the page at once when the stack has moved it on or off the top, ahead of its events. */
  checkFocus(): void {
    const focused = this.attached?.isFocused();
    if (focused !== undefined && focused !== this.wasFocused) this.tell(focused ? 'focus' : 'blur');
  }

  libraryReady(): void {
    this.isReady = true;
    this.sendWaiting();
  }

  push(route: StackRoute): void {
    this.send((navigation) => navigation.push(route));
  }

  replace(route: StackRoute): void {
    if (this.attached === undefined && this.replaceHere(route)) return;
    this.send((navigation) => navigation.replace(route));
  }

  popTo(route: StackRoute): void {
    this.send((navigation) => navigation.popTo(route));
  }

  reset(routes: readonly StackRoute[]): void {
    this.send((navigation) => navigation.reset(routes));
  }

  goBack(): void {
    this.send((navigation) => navigation.goBack());
  }

  canGoBack(): boolean {
    return this.attached?.canGoBack() ?? false;
  }

  namesBelowTop(): string[] {
    return this.attached?.namesBelowTop() ?? [];
  }

  isFocused(): boolean {
    // Between two stacks, as the last one left it.
    return this.attached?.isFocused() ?? this.wasFocused;
  }

  addListener(event: FocusEvent, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  private tell(event: FocusEvent): void {
    this.wasFocused = event === 'focus';
    this.listeners[event].forEach((listener) => listener());
  }

  private send(request: Request): void {
    this.waiting.push(request);
    if (this.attached === undefined || !this.isReady) this.needLibrary();
    this.sendWaiting();
  }

  private sendWaiting(): void {
    const navigation = this.attached;
    if (navigation === undefined || !this.isReady) return;
    for (let request = this.waiting.shift(); request !== undefined; request = this.waiting.shift()) {
      request(navigation);
    }
  }
}
