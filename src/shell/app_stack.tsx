// On Android and iOS the pages use the platform's own stack and transitions.
// (Same extension as the web file: the bundler looks for each extension's platform file in turn.)
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
