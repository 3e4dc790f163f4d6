import { installBridge } from './bridge';

installBridge(window);
