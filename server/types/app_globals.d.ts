// React Native's development flag, read by the app modules the contract tests load.
declare const __DEV__: boolean;
