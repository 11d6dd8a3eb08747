/*
 * Lets the user pick the app's accent colour and applies it. The pick is held inside the dialog
 * and drives the apply button and the preview, while the rest of the app keeps its colour.
 * Applying passes the colour's name to the system frame, the settings and the parent, and its
 * resolved value to the page theme, then closes the dialog; cancelling only closes it.
 */
import { useEffect, useState } from 'react';
import { Check } from 'lucide-react';
import { AppSettingsService, getColorValue } from '../data/settings.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { applyPrimaryColor } from '../shell/theme/pageTheme.ts';
import { ChoiceList, DialogButtons } from './ChoiceList.tsx';
import { readableOnDark, textColorOn } from './colorContrast.ts';

/**
 * Each name serves as the saved setting, the argument of `getColorValue` and the end of a
 * translation key. A new colour therefore also needs an entry in `COLOR_LABELS`.
 */
export const APP_COLORS = ['orange', 'red', 'purple', 'blue', 'green'] as const;
// The preview's name stays readable on every accent: white where it reads, else black; on the dark bar the accent, lightened if it must be.
const PREVIEW_DARK = '#2c2c2c';
/**
 * German fallbacks, handed to `t` together with the key.
 */
const COLOR_LABELS: Record<string, string> = { orange: 'Orange', red: 'Rot', purple: 'Lila', blue: 'Blau', green: 'Grün' };

export interface AppColorDialogProps {
  showDialog: boolean;
  setShowDialog: (open: boolean) => void;
  darkMode: string;
  appColor: string;
  setAppColor: (color: string) => void;
}

/** Accent colour choice; the apply button previews the colour while the rest keeps the old accent. */
export function AppColorDialog({ showDialog, setShowDialog, darkMode, appColor, setAppColor }: AppColorDialogProps) {
  const { t } = useTranslation();
  const [choice, setChoice] = useState(appColor);
  // `useState` uses its argument only on the first render, so a colour changed from outside has to
  // be carried over here.
  useEffect(() => setChoice(appColor), [appColor]);
  // Taken from the pick and not from `appColor`, which is what makes the button and the preview
  // change before anything is applied.
  const value = getColorValue(choice);
  const dark = darkMode === 'dark';
  const close = () => setShowDialog(false);

  const apply = () => {
    try {
      // Does nothing on platforms that offer no such method. It isn't awaited, so the dialog
      // closes without waiting for the frame.
      void platformCapabilities().theme.tintSystemFrame?.(choice);
      AppSettingsService().setSettings({ appColor: choice });
      applyPrimaryColor(value);
      // Comes last, so if saving or theming throws, the parent keeps the old colour. The dialog
      // closes in both cases.
      setAppColor(choice);
    } catch (error) {
      console.warn('[Settings] accent colour not applied', error);
    }
    close();
  };

  return (
    <BaseDialog
      isOpen={showDialog}
      onClose={close}
      darkMode={darkMode}
      title={t('appColorDialog.headline', 'App-Farbe ändern')}
      footerRight={
        <DialogButtons
          cancel={t('appColorDialog.cancel', 'Abbrechen')}
          apply={t('appColorDialog.setAppColor', 'App-Farbe festlegen')}
          onCancel={close}
          onApply={apply}
          applyStyle={{ background: value, fontWeight: 700 }}
        />
      }
    >
      <ChoiceList
        label={t('appColorDialog.headline', 'App-Farbe ändern')}
        selected={choice}
        onPick={setChoice}
        choices={APP_COLORS.map((name) => ({
          value: name,
          label: t(`appColorDialog.colors.${name}`, COLOR_LABELS[name]),
          // Check, ring and swatch are hidden from screen readers, as they only repeat what the
          // label and the selection say.
          mark: (on: boolean) => (on ? <Check size={20} color={getColorValue(name)} aria-hidden="true" /> : <span className="choice-ring" aria-hidden="true" />),
          icon: <span className="color-swatch" style={{ background: getColorValue(name) }} aria-hidden="true" />,
        }))}
      />
      <p className="settings-preview-label">{t('appColorDialog.preview', 'Vorschau')}</p>
      <div className="color-preview" data-testid="color-preview" style={dark ? { background: PREVIEW_DARK, color: readableOnDark(value, PREVIEW_DARK) } : { background: value, color: textColorOn(value) }}>
        {t('appColorDialog.appName', 'Orbelvanta')}
      </div>
    </BaseDialog>
  );
}

export default AppColorDialog;
