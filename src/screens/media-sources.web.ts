// The packaged pictures in the browser, served from the assets folder at the site's root.
import type { ImageSourcePropType } from 'react-native';
import { packagedFile } from './packaged-files';

const image = (path: string): ImageSourcePropType | null => {
  const uri = packagedFile(path);
  return uri ? { uri } : null;
};

export const logoImage = image('/images/logo.png');
export const cyberBackground = image('/images/cyber_bg.jpg');
