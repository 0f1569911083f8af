// The packaged pictures on the device, bundled by Metro.
import type { ImageSourcePropType } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages files only through require
export const logoImage: ImageSourcePropType | null = require('../../assets/images/logo.png') as number;
export const cyberBackground: ImageSourcePropType | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages files only through require
  require('../../assets/images/cyber_bg.jpg') as number;
