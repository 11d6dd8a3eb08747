/*
 * Offers the themes system, light and dark and carries out the choice when the user applies it.
 * Picking an entry touches local state alone: the marked choice and the look the dialog itself is
 * drawn in. Applying first resolves the system preference, stores the choice, then asks the host
 * through applySetting or, where that is missing, the switcher plugin. The parent finally receives
 * two values, the resolved dark or light and the choice as picked, and the dialog closes.
 */
import { useState } from 'react';
import { Moon, Settings as Gear, Sun } from 'lucide-react';
import { AppSettingsService, type ThemeSetting } from '../data/settings.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { DarkModeSwitcher } from '../platform/plugins.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { setPageBackground } from '../shell/theme/pageTheme.ts';
import { ChoiceList, DialogButtons } from './ChoiceList.tsx';

const THEMES: ThemeSetting[] = ['system', 'light', 'dark'];

/**
 * The typeof test comes first, so null, numbers and objects give false instead of reaching the
 * list. The match is exact: 'dark' passes, 'Dark' does not.
 */
export function isTheme(value: unknown): value is ThemeSetting {
  return typeof value === 'string' && (THEMES as string[]).includes(value);
}

async function systemTheme(): Promise<'dark' | 'light'> {
  const { readSystemTheme } = platformCapabilities().theme;
  // Any host answer other than 'dark' counts as light; the media query below is reached when the
  // host has no reader or the reader throws or rejects.
  if (readSystemTheme) {
    try {
      return (await readSystemTheme()) === 'dark' ? 'dark' : 'light';
    } catch {
      // falls back to the window's preference
    }
  }
  // Without matchMedia the result is light rather than an exception.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export interface DarkLightDialogProps {
  showDialog: boolean;
  setShowDialog: (open: boolean) => void;
  darkModeText: string;
  setDarkModeText: (theme: ThemeSetting) => void;
  setDarkMode: (theme: 'dark' | 'light') => void;
  darkMode?: string;
}

/** Theme choice: system, light or dark; nothing changes outside the dialog before "apply". */
export function DarkLightDialog({ showDialog, setShowDialog, darkModeText, setDarkModeText, setDarkMode, darkMode }: DarkLightDialogProps) {
  const { t } = useTranslation();
  // The props seed this state on mount; a later change of darkModeText does not move the
  // selection. A text that is no known theme selects 'system'.
  const [choice, setChoice] = useState<ThemeSetting>(isTheme(darkModeText) ? darkModeText : 'system');
  // darkMode takes precedence when given, because darkModeText may be 'system' and then does not
  // tell how the app looks. With 'system' and no darkMode the dialog starts light.
  const [look, setLook] = useState<'dark' | 'light'>((darkMode ?? darkModeText) === 'dark' ? 'dark' : 'light');
  const [busy, setBusy] = useState(false);
  const close = () => setShowDialog(false);

  const pick = (value: ThemeSetting) => {
    setChoice(value);
    // The system look is known after the promise settles, so the dialog keeps its former look
    // until then.
    if (value === 'system') void systemTheme().then(setLook);
    else setLook(value);
  };

  const apply = async () => {
    if (busy) return;
    setBusy(true);
    // Read before any switch is requested; the branch without applySetting uses it to resolve
    // 'system'.
    const system = await systemTheme();
    AppSettingsService().setSettings({ darkMode: choice, darkModeText: choice });
    const { applySetting } = platformCapabilities().theme;
    let effective: 'dark' | 'light';
    if (applySetting) {
      try {
        const answer = await applySetting(choice);
        // The host's answer matters for 'system' alone: 'dark' gives dark and anything else light.
        // With 'dark' chosen the result is dark whatever the host answers.
        effective = choice === 'system' ? (answer === 'dark' ? 'dark' : 'light') : choice;
        setPageBackground(effective);
      } catch (error) {
        console.warn('[Settings] host theme request failed', error);
        effective = 'light';
      }
    } else {
      const switcher = DarkModeSwitcher as { switchDarkMode?: (options: { darkMode: string }) => Promise<unknown> };
      // Not awaited, and a rejection is swallowed, so a failing plugin does not keep the dialog
      // open.
      if (typeof switcher.switchDarkMode === 'function') void switcher.switchDarkMode({ darkMode: choice }).catch(() => undefined);
      effective = choice === 'system' ? system : choice;
      setPageBackground(effective);
    }
    setDarkMode(effective);
    setDarkModeText(choice);
    close();
  };

  return (
    <BaseDialog
      isOpen={showDialog}
      onClose={close}
      darkMode={look}
      title={t('darkLightDialog.headline', 'Hell-/Dunkelmodus')}
      footerLeft={null}
      footerRight={<DialogButtons cancel={t('darkLightDialog.cancel', 'Abbrechen')} apply={t('darkLightDialog.setMode', 'Hell-/Dunkelmodus festlegen')} onCancel={close} onApply={() => void apply()} />}
    >
      <ChoiceList
        label={t('darkLightDialog.headline', 'Hell-/Dunkelmodus')}
        selected={choice}
        onPick={pick}
        choices={[
          { value: 'system', icon: <Gear size={20} aria-hidden="true" />, label: t('darkLightDialog.modes.system', 'Systemeinstellungen') },
          { value: 'light', icon: <Sun size={20} aria-hidden="true" />, label: t('darkLightDialog.modes.light', 'Hell') },
          { value: 'dark', icon: <Moon size={20} aria-hidden="true" />, label: t('darkLightDialog.modes.dark', 'Dunkel') },
        ]}
      />
    </BaseDialog>
  );
}

export default DarkLightDialog;
