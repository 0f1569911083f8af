// The packaged pictures on the device, bundled by Metro.
import type { ImageSourcePropType } from 'react-native';
import logo from '../../assets/images/logo.png';
import background from '../../assets/images/cyber_bg.jpg';

export const logoImage: ImageSourcePropType | null = logo;
export const cyberBackground: ImageSourcePropType | null = background;
