// The drawing primitives the app uses; devices draw them with react-native-svg.
export { Circle, Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
export { default as Svg } from 'react-native-svg';
