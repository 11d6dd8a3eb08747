import { useEffect, useId, useRef, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { X } from 'lucide-react';
import { listenToKeyboard } from './keyboardPlugin.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { hideBottomBar, showBottomBar } from './bottomBar.ts';
import { isTextField } from './textFields.ts';
import { usePageDark } from './usePageDark.ts';
import { useDialogFocus } from './useDialogFocus.ts';
import './shell.css';

export interface BaseDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  footerLeft?: ReactNode;
  footerRight?: ReactNode;
  headerRight?: ReactNode;
  darkMode?: string | boolean;
  maxWidth?: string;
  showFooter?: boolean;
  zIndex?: string;
  closeOnBackdrop?: boolean;
  showCloseButton?: boolean;
}

const MAX_WIDTH_CLASSES: Record<string, string> = {
  'md:max-w-lg': 'max-lg',
  'md:max-w-md': 'max-md',
  'md:max-w-sm': 'max-sm',
  'md:max-w-xs': 'max-xs',
};

// Stacking classes as callers pass them: "z-50" or an arbitrary level "z-[9999]".
function stackingLevel(zIndex: string): number {
  const match = /^z-(?:\[(\d+)\]|(\d+))$/.exec(zIndex);
  return match ? Number(match[1] ?? match[2]) : 50;
}

// Keeps the phone frame's bottom bar out of the way while the user types in any field of the page.
function useBottomBarWhileTyping(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let keyboardShown = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const onFocusIn = (event: FocusEvent) => {
      if (isTextField(event.target as Element | null)) hideBottomBar();
    };
    const onFocusOut = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!keyboardShown && !isTextField(document.activeElement)) showBottomBar();
      }, 0);
      timers.add(timer);
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    const stopKeyboard = listenToKeyboard({
      keyboardDidShow: () => {
        keyboardShown = true;
        hideBottomBar();
      },
      keyboardDidHide: () => {
        keyboardShown = false;
        if (!isTextField(document.activeElement)) showBottomBar();
      },
    });

    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      for (const timer of timers) clearTimeout(timer);
      stopKeyboard();
      keyboardShown = false;
      showBottomBar();
    };
  }, [active]);
}

function resolveDark(darkMode: string | boolean | undefined, pageDark: boolean): boolean {
  if (darkMode === undefined) return pageDark;
  return darkMode === 'dark' || darkMode === true;
}

export function BaseDialog({
  isOpen,
  onClose,
  title,
  children,
  footerLeft,
  footerRight,
  headerRight,
  darkMode,
  maxWidth = 'md:max-w-lg',
  showFooter = true,
  zIndex = 'z-50',
  closeOnBackdrop = true,
  showCloseButton = true,
}: BaseDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const pageDark = usePageDark();
  const dark = resolveDark(darkMode, pageDark);
  const hasFooter = showFooter && (footerLeft != null || footerRight != null);
  useBottomBarWhileTyping(isOpen);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, isOpen);

  return (
    <AnimatePresence>
      {isOpen && (
        <div className="dialog-layer" style={{ zIndex: stackingLevel(zIndex) }} data-testid="dialog-layer">
          <motion.div
            className="dialog-backdrop"
            data-testid="dialog-backdrop"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            onClick={closeOnBackdrop ? onClose : undefined}
          />
          <motion.div
            ref={panel}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            className={`dialog-panel ${dark ? 'dark' : 'light'} ${MAX_WIDTH_CLASSES[maxWidth] ?? 'max-lg'}`}
            initial={{ y: '100%' }}
            animate={{ y: 0 }}
            exit={{ y: '100%' }}
            transition={{ type: 'spring', stiffness: 300, damping: 30 }}
          >
            <div className="dialog-title-row">
              <h2 className="dialog-title" id={titleId}>
                {title}
              </h2>
              {headerRight}
              {showCloseButton && (
                <button type="button" className="dialog-close" aria-label={t('common.close', 'Close')} onClick={onClose}>
                  <X size={22} aria-hidden="true" />
                </button>
              )}
            </div>
            <div className="dialog-body">{children}</div>
            {hasFooter && (
              <div className="dialog-footer" data-testid="dialog-footer">
                {footerLeft != null && <div className="dialog-footer-left">{footerLeft}</div>}
                {footerRight != null && <div className="dialog-footer-right">{footerRight}</div>}
              </div>
            )}
          </motion.div>
        </div>
      )}
    </AnimatePresence>
  );
}
