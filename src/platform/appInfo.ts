// The program has one version: the one in package.json, taken in by the build.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
export const BUILD_NUMBER = '7';
