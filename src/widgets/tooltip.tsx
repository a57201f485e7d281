// On a device the toolkit's tooltip shows on a long press.
export { Tooltip } from 'react-native-paper';
