// The packaged pictures in the browser, served from the assets folder at the site's root.
import type { ImageSourcePropType } from 'react-native';
import { packagedFile } from './packaged-files';
import type { Variants } from './variants';

const image = (path: string): ImageSourcePropType | null => {
  const uri = packagedFile(path);
  return uri ? { uri } : null;
};

export const logoImage: Variants['logoImage'] = image('/images/logo.png');
export const cyberBackground: Variants['cyberBackground'] = image('/images/cyber_bg.jpg');
