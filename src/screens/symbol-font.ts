// Signs such as "⏻" come from the system's symbol font on the device: nothing to name.
import type { TextStyle } from 'react-native';

export const symbolFont: TextStyle = {};
