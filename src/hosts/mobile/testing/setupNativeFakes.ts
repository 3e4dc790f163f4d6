// Jest setup of the phone projects (after jest-expo's): the libraries' native side is faked,
// their JavaScript runs for real. Each test starts from a freshly launched app's native state.
import { installNativeFakes, resetNativeFakes } from './nativeFakes';
import { installCryptoAnswers } from './nativeFakes/packageMocks';

installNativeFakes();
installCryptoAnswers();
beforeEach(() => resetNativeFakes());
// Native events a test caused arrive before the next test starts (and before the file ends).
afterEach(() => new Promise((resolve) => setTimeout(resolve, 0)));
