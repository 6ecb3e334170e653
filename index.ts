import { registerRootComponent } from 'expo';

import { Root, main } from './src/main';
import { registerServiceWorker } from './src/service_worker';
import { installPlatform } from './src/setup';
import { startInSteps } from './src/start_steps';
import { holdFramePictures } from './src/ui/app/first_screen';
import { registerHomeWidget } from './src/widget/register_widget';

let root: typeof Root;

startInSteps([
  () => {
    // The background task must be defined at module load: a background run starts only this file.
    installPlatform();
    // The launcher starts only this file to draw the widget, so its handler is registered here too.
    registerHomeWidget();
  },
  // In the browser, with the view library's first modules.
  holdFramePictures,
  () => {
    // The app's own modules: the bundler runs a module where its named import is first used.
    root = Root;
  },
  // The root is registered at once, as the platform requires; it draws the app when main() has
  // opened the Store.
  () => registerRootComponent(root),
  () => {
    void main();
    registerServiceWorker();
  },
]);
