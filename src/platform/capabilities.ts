/*
 * Puts together the set of capabilities for the current window from two separate questions: is
 * there a host bridge, and is this a phone build? The bridge decides between the desktop and
 * browser forms of the general capabilities, and a phone build then wraps two of those and
 * supplies the device ones. The parts are merged so that later ones win, with a test's fakes last.
 * Nothing is kept between calls except those fakes, so an object obtained earlier does not follow
 * a later change.
 */
import { getHostBridge } from './windowBridge.ts';
import { phoneBuild, type PhoneBuild } from './core.ts';
import type { NotificationsCapability } from './notifications/contract.ts';
import type { SignInCapability } from './signIn/contract.ts';
import type { PositionCapability } from './position/contract.ts';
import type { NetworkCapability } from './network/contract.ts';
import type { LanguageCapability } from './language/contract.ts';
import type { ShareCapability } from './share/contract.ts';
import type { ThemeCapability } from './theme/contract.ts';
import type { KeyboardCapability } from './keyboard/contract.ts';
import type { StatusBarCapability } from './statusBar/contract.ts';
import type { IdentityCapability } from './identity/contract.ts';
import type { LayoutCapability } from './layout/contract.ts';
import type { HapticsCapability } from './haptics/contract.ts';
import { createDesktopNotifications } from './notifications/desktop.ts';
import { createBrowserNotifications } from './notifications/browser.ts';
import { createDesktopSignIn } from './signIn/desktop.ts';
import { createBrowserSignIn } from './signIn/browser.ts';
import { createPhoneSignIn } from './signIn/phone.ts';
import { createDesktopPosition } from './position/desktop.ts';
import { createBrowserPosition } from './position/browser.ts';
import { createBrowserNetwork } from './network/browser.ts';
import { createDesktopNetwork } from './network/desktop.ts';
import { createDesktopLanguage } from './language/desktop.ts';
import { createBrowserLanguage } from './language/browser.ts';
import { createBrowserShare } from './share/browser.ts';
import { createDesktopTheme } from './theme/desktop.ts';
import { createBrowserTheme } from './theme/browser.ts';
import { createPhoneTheme } from './theme/phone.ts';
import { createBrowserKeyboard } from './keyboard/browser.ts';
import { createPhoneKeyboard } from './keyboard/phone.ts';
import { createBrowserStatusBar } from './statusBar/browser.ts';
import { createPhoneStatusBar } from './statusBar/phone.ts';
import { createBrowserIdentity } from './identity/browser.ts';
import { createPhoneIdentity } from './identity/phone.ts';
import { createBrowserLayout } from './layout/browser.ts';
import { createPhoneLayout } from './layout/phone.ts';
import { createBrowserHaptics } from './haptics/browser.ts';
import { createPhoneHaptics } from './haptics/phone.ts';

/**
 * A capability added here must be supplied by both branches of `own`, or, if it is also picked for
 * `DeviceCapabilities`, by both branches of `deviceCapabilities`; otherwise the code does not
 * compile.
 */
export interface PlatformCapabilities {
  notifications: NotificationsCapability;
  signIn: SignInCapability;
  position: PositionCapability;
  network: NetworkCapability;
  language: LanguageCapability;
  share: ShareCapability;
  theme: ThemeCapability;
  keyboard: KeyboardCapability;
  statusBar: StatusBarCapability;
  identity: IdentityCapability;
  layout: LayoutCapability;
  haptics: HapticsCapability;
}

/**
 * These keys depend on the phone build alone. `own` is typed as all the others, so adding a key
 * here also takes it out of what `own` must supply.
 */
type DeviceCapabilities = Pick<PlatformCapabilities, 'keyboard' | 'statusBar' | 'identity' | 'layout' | 'haptics'>;

// The device around the page (keyboard, status bar, layout, haptics, its name) is the phone build's on a phone, whatever else answers.
function deviceCapabilities(phone: PhoneBuild | null): DeviceCapabilities {
  if (phone) {
    // Taken by the installed app and by the phone's browser build alike. The factories receive
    // `phone` to tell them apart, except haptics, which asks for its plug-in itself.
    return {
      keyboard: createPhoneKeyboard(phone),
      statusBar: createPhoneStatusBar(phone),
      identity: createPhoneIdentity(phone),
      layout: createPhoneLayout(phone),
      haptics: createPhoneHaptics(),
    };
  }
  // The desktop host's window ends up here too, since a bridge plays no part in this choice.
  return {
    keyboard: createBrowserKeyboard(),
    statusBar: createBrowserStatusBar(),
    identity: createBrowserIdentity(),
    layout: createBrowserLayout(),
    haptics: createBrowserHaptics(),
  };
}

/**
 * Shared by all callers of this module and empty unless a test has set fakes.
 */
let overrides: Partial<PlatformCapabilities> = {};

/**
 * The capabilities of the platform the window runs on. Decided on every call, because the
 * host's bridge script may place the bridge after this module loaded.
 */
export function platformCapabilities(): PlatformCapabilities {
  // The two answers do not exclude each other: a phone build with a bridge gets the desktop forms,
  // with theme and sign-in wrapped by the phone's.
  const bridge = getHostBridge();
  const phone = phoneBuild();
  // `share` is the browser's in both branches, as the bridge has no request for sharing.
  const own: Omit<PlatformCapabilities, keyof DeviceCapabilities> = bridge
    ? {
        notifications: createDesktopNotifications(bridge),
        signIn: createDesktopSignIn(bridge),
        position: createDesktopPosition(bridge),
        network: createDesktopNetwork(bridge),
        language: createDesktopLanguage(bridge),
        share: createBrowserShare(),
        theme: createDesktopTheme(bridge),
      }
    : {
        notifications: createBrowserNotifications(),
        signIn: createBrowserSignIn(),
        position: createBrowserPosition(),
        network: createBrowserNetwork(),
        language: createBrowserLanguage(),
        share: createBrowserShare(),
        theme: createBrowserTheme(),
      };
  // On a phone its plug-ins add what only they know to what the bridge or the browser offers.
  const phoneLayer = phone ? { theme: createPhoneTheme(phone, own.theme), signIn: createPhoneSignIn(phone, own.signIn) } : {};
  // The order decides. On a phone the wrapped `theme` replaces the one in `own`, while elsewhere
  // `phoneLayer` is empty and `own.theme` stays. The merge is shallow, so a fake replaces a whole
  // capability and must bring all the members its test uses.
  return { ...own, ...phoneLayer, ...deviceCapabilities(phone), ...overrides };
}

/** Lets a test put fakes in place of some capabilities; the result restores the real ones. */
export function overridePlatformCapabilities(fakes: Partial<PlatformCapabilities>): () => void {
  // Nested overrides have to be undone last first: with A and then B set, undoing B brings back
  // A's fakes, and undoing A brings back the state before both.
  const before = overrides;
  // Builds a new object instead of changing the old one, which `before` still needs unchanged. A
  // later fake for the same capability wins.
  overrides = { ...overrides, ...fakes };
  return () => {
    overrides = before;
  };
}
