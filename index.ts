// The phone app's entry: the platform and the background push handler first, then the root component.
import { registerRootComponent } from 'expo';
import { composeMobileApp } from './src/hosts/mobile/composeMobileApp';
import { createMobilePlatform } from './src/hosts/mobile/mobilePlatform';

registerRootComponent(composeMobileApp(createMobilePlatform()));
