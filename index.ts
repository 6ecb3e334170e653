import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';

// The root is registered at once, as the platform requires; it draws the app when main() has
// opened the Store.
registerRootComponent(Root);
void main();
