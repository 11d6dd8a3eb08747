// The program has one version: the one in package.json, taken in by the build. The build number
// is a setting of the build.
import { version } from '../../package.json';

function buildSetting(name: string, fallback: string): string {
  const env: Record<string, unknown> = typeof import.meta.env === 'object' && import.meta.env ? import.meta.env : {};
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

export const APP_VERSION: string = version;
export const BUILD_NUMBER = buildSetting('VITE_BUILD_NUMBER', '7');
