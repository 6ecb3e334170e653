// The app's two pictures as the phone ships them: PNGs in the package, also the launcher icon.
import type { ImageSourcePropType } from 'react-native';

export const logo: ImageSourcePropType = require('../../../assets/images/logo.png');
export const emptyPicture: ImageSourcePropType = require('../../../assets/images/empty.png');
