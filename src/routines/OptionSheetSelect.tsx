/*
 * Shows the chosen option on a button and offers the others in a dialog. The value belongs to the
 * caller: the component keeps only whether the sheet is open, reports a tap through `onChange` and
 * shows the new choice once it comes back as `value`. Cancelling changes nothing.
 */
import { useState, type ReactNode } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';

export interface SheetOption {
  /**
   * Serves as React key and marks the current row, so it must be unique within the list.
   */
  value: string;
  label: string;
  icon?: ReactNode;
}

export interface OptionSheetSelectProps {
  value: string;
  options: SheetOption[];
  onChange: (value: string) => void;
  label?: string;
  placeholder?: string;
  darkMode?: boolean | string;
}

/** A field that opens a sheet of options above every other dialog. */
export function OptionSheetSelect({ value, options, onChange, label, placeholder, darkMode }: OptionSheetSelectProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // A `value` that matches no option gives undefined here; the button then shows the placeholder
  // text and no row is marked.
  const current = options.find((option) => option.value === value);
  const fallback = placeholder ?? t('common.selectOption', 'Option auswählen');
  return (
    <>
      <button type="button" className="option-select" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <span className="option-select-text">
          {label && <span className="option-select-label">{label}</span>}
          <span className={current ? '' : 'option-select-placeholder'}>{current ? current.label : fallback}</span>
        </span>
        <ChevronDown size={18} aria-hidden="true" />
      </button>
      <BaseDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        title={label ?? placeholder ?? t('common.selectOption', 'Option auswählen')}
        darkMode={darkMode}
        zIndex="z-[9999]"
        maxWidth="md:max-w-sm"
        footerLeft={
          <button type="button" className="dialog-button wide" onClick={() => setOpen(false)}>
            {t('common.cancel', 'Abbrechen')}
          </button>
        }
      >
        <div className="option-list" role="listbox" aria-label={label ?? fallback}>
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="option"
              aria-selected={option.value === value}
              className={`option-row${option.value === value ? ' current' : ''}`}
              onClick={() => {
                // Reports before closing, so the sheet stays open if `onChange` throws. Tapping
                // the current option reports it again, so the caller must cope with an unchanged
                // value.
                onChange(option.value);
                setOpen(false);
              }}
            >
              {option.icon}
              <span>{option.label}</span>
              {option.value === value && <Check size={18} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </BaseDialog>
    </>
  );
}
