// The product's addresses are settings of the build, with defaults for local runs.
function buildSetting(name: string, fallback: string): string {
  const env: Record<string, unknown> = typeof import.meta.env === 'object' && import.meta.env ? import.meta.env : {};
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

export const WEB_ADDRESS = buildSetting('VITE_WEB_ADDRESS', 'https://orbelvanta.example');
export const SUPPORT_MAIL = buildSetting('VITE_SUPPORT_MAIL', 'support@orbelvanta.example');
export const PRIVACY_SITE = buildSetting('VITE_PRIVACY_SITE', 'https://orbelvanta.example/privacy');

export function supportMailLink(): string {
  return `mailto:${SUPPORT_MAIL}?subject=${encodeURIComponent('Support – Orbelvanta')}`;
}
