/**
 * The one icon family the app draws, with only the glyphs it uses: the bundler puts this in
 * place of the package's own module (metro.config.js), whose map of every icon would otherwise
 * ship in each bundle. The font is the package's cut to the same glyphs (npm run icons).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';

import { glyphs } from './glyphs';

// Block, not swap: a fallback face would draw letters where the icons go. Only icons wait for
// the font; every text uses the system's faces, so nothing else does.
const font: FontResource = {
  uri: require('../../../assets/fonts/material_community.ttf'),
  display: FontDisplay.BLOCK,
};

// The icon set hands its font source to expo-font's loadAsync as it is, which takes this form
// too (and it is how the font's display is set); its own type names only the asset forms.
export default createIconSet(glyphs, 'material-community', font as unknown as number);
