/*
 * Edits the display name in a dialog. Saving hands the trimmed name to the parent and the local
 * store first, then sends it to the server, and updates the session's user only after that
 * succeeds. Closing takes two steps: the local `open` turns false at once, and the parent hears of
 * it after a short delay. A failed request leaves the dialog open with the typed name and an error
 * line.
 */
import { useEffect, useRef, useState } from 'react';
import { updateUserName } from '../data/accounts.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUser } from '../shell/UserProvider.tsx';
import { isValidField } from './formFields.ts';
import { Input } from './Input.tsx';
import { storeUserName } from './signInHandler.ts';
import './account.css';

export interface UserSettingsProps {
  textClass?: string;
  setOpenDialog: (open: boolean) => void;
  darkMode: string;
  userName: string;
  setUserName: (name: string) => void;
}

/**
 * Milliseconds during which the dialog stays mounted with `isOpen` false before the parent is
 * told.
 */
const CLOSE_MS = 250;

// The rule of the registration's name field, so a name given there (umlauts, hyphens) can be edited here:
// digits and the special characters it refuses cannot be typed or pasted.
export function acceptsName(value: string): boolean {
  // An empty text passes, which lets the field be cleared while typing; `save` is what refuses it.
  return isValidField('name', value);
}

/** The sheet that changes the display name on the server and in the session. */
export function UserSettings({ textClass = '', setOpenDialog, darkMode, userName, setUserName }: UserSettingsProps) {
  const { t } = useTranslation();
  const { user, setUser } = useUser();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(userName);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Stops a pending close from calling the parent after this component has gone.
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  const close = () => {
    // The `open` test ignores a second click during the delay, which would start another timer and
    // overwrite the only reference to the first.
    if (saving || !open) return;
    setOpen(false);
    closeTimer.current = setTimeout(() => setOpenDialog(false), CLOSE_MS);
  };

  const save = async () => {
    const value = name.trim();
    // '  Anna ' is saved as 'Anna', while blanks alone end here without a request or a message.
    if (!value || saving) return;
    setSaving(true);
    setFailed(false);
    setUserName(value);
    storeUserName(value);
    try {
      await updateUserName(value);
      if (user) setUser({ ...user, name: value });
      setSaving(false);
      setOpen(false);
      closeTimer.current = setTimeout(() => setOpenDialog(false), CLOSE_MS);
    } catch (error) {
      console.warn('[UserSettings] saving the name failed', error instanceof Error ? error.message : error);
      setSaving(false);
      setFailed(true);
    }
  };

  // The submit button sits outside the form and reaches it through the `form` attribute, so that
  // id and the form's own must stay equal.
  const footer = (
    <>
      <button type="button" className="dialog-button" disabled={saving} onClick={close}>
        {t('userSettings.cancel', 'Abbrechen')}
      </button>
      <button type="submit" form="user-settings-form" className="dialog-button primary" disabled={saving}>
        {saving ? '...' : t('common.save', 'Speichern')}
      </button>
    </>
  );

  return (
    <BaseDialog
      isOpen={open}
      onClose={close}
      title={t('userSettings.headline', 'Benutzername ändern')}
      darkMode={darkMode}
      maxWidth="md:max-w-sm"
      footerRight={footer}
      closeOnBackdrop={!saving}
      showCloseButton={!saving}
    >
      <form
        id="user-settings-form"
        className="account-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Input
          id="username-input"
          label={t('userSettings.placeholder', 'Name')}
          placeholder={t('userSettings.placeholder', 'Name')}
          autoComplete="name"
          autoFocus
          value={name}
          disabled={saving}
          darkMode={darkMode}
          onChange={(event) => {
            // A refused value leaves the state as it was, and the controlled field falls back to
            // it: typing '2' after 'Anna' keeps 'Anna', and a paste with one digit is refused
            // whole.
            if (acceptsName(event.target.value)) setName(event.target.value);
          }}
          hint={<p className={`account-muted ${textClass}`.trim()}>{t('userSettings.PleaseOnlyLetters', 'Bitte nur Buchstaben verwenden')}</p>}
          error={failed ? t('userSettings.saveFailed', 'Der Name konnte nicht gespeichert werden.') : undefined}
        />
      </form>
    </BaseDialog>
  );
}
