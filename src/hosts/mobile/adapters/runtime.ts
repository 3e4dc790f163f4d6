import { Platform } from 'react-native';
import type { OperatingSystem, RuntimePlatform } from '../../../platform/runtime';

/** The running-platform query: React Native's Platform.OS, fixed for the process. */
export function mobileRuntime(os: string = Platform.OS): RuntimePlatform {
  if (os !== 'android' && os !== 'ios') throw new Error(`The phone app runs on Android and iOS, not on ${os}.`);
  const value: OperatingSystem = os;
  return Object.freeze({ os: value });
}
