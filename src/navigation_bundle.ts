/* eslint-disable @typescript-eslint/no-require-imports -- each part runs when its step comes */
// The navigation library and the route table, in a bundle of their own that runs nothing on arrival:
// the library's heavier modules are evaluated a step at a time, in idle moments, so that no single
// task after the sign-in form evaluates the whole library. The paths are the files the library's
// web entries (`lib/module`) import, so that each module still runs once.
export const navigationSteps: (() => unknown)[] = [
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/useNavigationBuilder'),
  () => require('@react-navigation/native/lib/module/NavigationContainer'),
];

export const appNavigation = (): typeof import('./app_navigation') => require('./app_navigation');
