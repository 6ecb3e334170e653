/**
 * The one icon family the app draws, with only the glyphs it uses: the bundler puts this in
 * place of the package's own module (metro.config.js), whose map of every icon would otherwise
 * ship in each bundle. The font file is the package's own.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphs } from './glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphs, 'material-community', font);
