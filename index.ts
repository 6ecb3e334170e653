import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';
import { registerServiceWorker } from './src/service_worker';
import { installPlatform } from './src/setup';
import { registerHomeWidget } from './src/widget/register_widget';

// The background task must be defined at module load: a background run starts only this file.
installPlatform();
// The launcher starts only this file to draw the widget, so its handler is registered here too.
registerHomeWidget();
// The root is registered at once, as the platform requires; it draws the app when main() has
// opened the Store.
registerRootComponent(Root);
void main();
registerServiceWorker();
