// The packaged pictures on the device, bundled by Metro.
import logo from '../../assets/images/logo.png';
import background from '../../assets/images/cyber_bg.jpg';
import type { Variants } from './variants';

export const logoImage: Variants['logoImage'] = logo;
export const cyberBackground: Variants['cyberBackground'] = background;
