export const SPLASH = '/';

/** Screens reached by exact, case-sensitive name, in the order they are compared. */
const EXACT_ROUTES = [
  '/',
  '/login',
  '/register',
  '/home',
  '/profile-setup',
  '/forgot-password',
  '/verify-email',
  '/settings',
  '/change-password',
  '/change-email',
  '/sign-in-code',
  '/two-step',
  '/sessions',
  '/language',
] as const;

export const RESET_PASSWORD = '/reset-password';

export type RouteName = (typeof EXACT_ROUTES)[number] | typeof RESET_PASSWORD;

export const ROUTE_NAMES: readonly RouteName[] = [...EXACT_ROUTES, RESET_PASSWORD];

export type ResetPasswordParams = { token?: string; requestedName: string };

/** The address a cold start was opened at, for start-up to land on when the person's state allows it. */
export type SplashParams = { opened?: Exclude<RouteName, typeof SPLASH | typeof RESET_PASSWORD> };

export type ResolvedRoute =
  | { name: Exclude<RouteName, typeof RESET_PASSWORD>; params?: undefined }
  | { name: typeof RESET_PASSWORD; params: ResetPasswordParams };

/**
 * Turns a requested route name (path and query) into the screen it shows.
 * The same function serves pushes by name, web addresses and app links.
 */
export function resolveRoute(requested?: string | null): ResolvedRoute {
  if (requested != null && requested.startsWith(RESET_PASSWORD)) {
    return {
      name: RESET_PASSWORD,
      params: { token: queryValue(requested, 'token'), requestedName: requested },
    };
  }
  const exact = EXACT_ROUTES.find((name) => name === requested);
  return { name: exact ?? SPLASH };
}

/** The value of a query parameter, form-decoded; undefined when the parameter is missing. */
export function queryValue(uri: string, key: string): string | undefined {
  const fragmentStart = uri.indexOf('#');
  const beforeFragment = fragmentStart === -1 ? uri : uri.slice(0, fragmentStart);
  const queryStart = beforeFragment.indexOf('?');
  if (queryStart === -1) return undefined;
  const query = beforeFragment.slice(queryStart + 1);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = formDecode(eq === -1 ? pair : pair.slice(0, eq));
    if (name === key) return formDecode(eq === -1 ? '' : pair.slice(eq + 1));
  }
  return undefined;
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as typed rather than failing the whole link.
    return spaced;
  }
}

/**
 * The route name carried by an app link or a web path: "tirvane://reset-password?x"
 * and "reset-password?x" both become "/reset-password?x".
 */
export function routeNameFromLinkPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
