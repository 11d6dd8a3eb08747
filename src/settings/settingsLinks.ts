// The product's addresses are settings of the build, with defaults for local runs.
import { buildSettings } from '../data/api.ts';

export const WEB_ADDRESS = buildSettings.webAddress;
export const SUPPORT_MAIL = buildSettings.supportMail;
export const PRIVACY_SITE = buildSettings.privacySite;

export function supportMailLink(): string {
  return `mailto:${SUPPORT_MAIL}?subject=${encodeURIComponent('Support – Orbelvanta')}`;
}
