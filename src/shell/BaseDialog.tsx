import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { X } from 'lucide-react';
import { listenToKeyboard } from './keyboardPlugin.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { hideBottomBar, showBottomBar } from './bottomBar.ts';
import { isTextField } from './textFields.ts';
import { usePageDark } from './usePageDark.ts';
import { useDialogFocus } from './useDialogFocus.ts';
import './shell.css';

/** How a dialog's panel comes and goes. */
export interface DialogMotion {
  damping: number;
  stiffness: number;
  /** How far the panel rises as it opens and sinks as it leaves, in px, fading as it moves; the whole panel height when not given. */
  rise?: number;
  /** The panel also fades as it leaves (a risen panel always does). */
  fadeOnExit?: boolean;
  /** Seconds the backdrop takes to fade; the animation's own pace when not given. */
  backdropFade?: number;
}

const SLIDE_UP: DialogMotion = { damping: 30, stiffness: 300, backdropFade: 0.2 };

/** What every dialog shares: the layer, its backdrop, the panel and how the keyboard and focus behave. */
export interface DialogShellProps {
  isOpen: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Stacking level of the whole dialog as a class: "z-50" or an arbitrary level "z-[9999]". */
  zIndex?: string;
  closeOnBackdrop?: boolean;
  closeOnEscape?: boolean;
  /** False: the panel alone, without layer or backdrop, leaving the page usable; Tab may leave it. */
  modal?: boolean;
  /** Class names of the layer, the backdrop and the panel, for a dialog with a look of its own. */
  classes?: { layer?: string; backdrop?: string; panel?: string };
  testIds?: { layer?: string; backdrop?: string };
  panelStyle?: CSSProperties;
  /** How the panel comes and goes; false shows it and takes it away at once. */
  motion?: DialogMotion | false;
  /** The dialog stays open while mounted and plays its exit when the parent's presence removes it. */
  exitWithParent?: boolean;
  /** Called once the exit has played (a dialog without motion has none). */
  onExitComplete?: () => void;
  /** The page body carries the class "modal-open" while the dialog is open. */
  marksPage?: boolean;
}

/** The titled dialog: a title row with a close button, a scrolling body and an optional footer. */
export interface BaseDialogProps extends DialogShellProps {
  variant?: 'dialog';
  title: ReactNode;
  footerLeft?: ReactNode;
  footerRight?: ReactNode;
  headerRight?: ReactNode;
  darkMode?: string | boolean;
  maxWidth?: string;
  showFooter?: boolean;
  showCloseButton?: boolean;
}

/** A sheet whose whole content is the caller's, named by an element of it or by a label. */
export interface SheetDialogProps extends DialogShellProps {
  variant: 'sheet';
  labelledBy?: string;
  label?: string;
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

// Marks the body while a dialog is open; the phone frame dims its bottom bar under it.
function useMarkedPage(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    document.body.classList.add('modal-open');
    return () => document.body.classList.remove('modal-open');
  }, [active]);
}

type DialogShellFrame = Omit<SheetDialogProps, 'variant'>;

function DialogShell({
  isOpen,
  onClose,
  children,
  zIndex = 'z-50',
  closeOnBackdrop = true,
  closeOnEscape = false,
  modal = true,
  classes,
  testIds,
  panelStyle,
  motion: movement = SLIDE_UP,
  exitWithParent = false,
  onExitComplete,
  marksPage = false,
  labelledBy,
  label,
}: DialogShellFrame) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, isOpen, { trap: modal });
  useMarkedPage(isOpen && marksPage);
  const onKeyDown = closeOnEscape
    ? (event: KeyboardEvent) => {
        if (event.key === 'Escape') onClose();
      }
    : undefined;

  const panelProps = {
    ref: panel,
    role: 'dialog',
    'aria-modal': modal,
    'aria-labelledby': labelledBy,
    'aria-label': label,
    className: classes?.panel ?? 'dialog-panel',
    style: panelStyle,
    onKeyDown: modal ? undefined : onKeyDown,
  } as const;
  let sheet: ReactNode;
  if (movement) {
    const away = movement.rise ?? '100%';
    const fades = movement.rise !== undefined;
    sheet = (
      <motion.div
        {...panelProps}
        initial={fades ? { y: away, opacity: 0 } : { y: away }}
        animate={fades ? { y: 0, opacity: 1 } : { y: 0 }}
        exit={fades || movement.fadeOnExit ? { y: away, opacity: 0 } : { y: away }}
        transition={{ type: 'spring', stiffness: movement.stiffness, damping: movement.damping }}
      >
        {children}
      </motion.div>
    );
  } else {
    sheet = <div {...panelProps}>{children}</div>;
  }

  let shown = sheet;
  if (modal) {
    const backdropProps = {
      className: classes?.backdrop ?? 'dialog-backdrop',
      'data-testid': testIds?.backdrop,
      onClick: closeOnBackdrop ? onClose : undefined,
    };
    shown = (
      <div className={classes?.layer ?? 'dialog-layer'} style={{ zIndex: stackingLevel(zIndex) }} data-testid={testIds?.layer} onKeyDown={onKeyDown}>
        {movement ? (
          <motion.div
            {...backdropProps}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={movement.backdropFade === undefined ? undefined : { duration: movement.backdropFade }}
          />
        ) : (
          <div {...backdropProps} />
        )}
        {sheet}
      </div>
    );
  }
  if (!movement) return isOpen ? shown : null;
  return (
    <AnimatePresence propagate={exitWithParent} onExitComplete={onExitComplete}>
      {isOpen && shown}
    </AnimatePresence>
  );
}

function TitledDialog({
  title,
  children,
  footerLeft,
  footerRight,
  headerRight,
  darkMode,
  maxWidth = 'md:max-w-lg',
  showFooter = true,
  showCloseButton = true,
  classes,
  testIds,
  ...shell
}: BaseDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const pageDark = usePageDark();
  const dark = resolveDark(darkMode, pageDark);
  const hasFooter = showFooter && (footerLeft != null || footerRight != null);
  useBottomBarWhileTyping(shell.isOpen);

  return (
    <DialogShell
      {...shell}
      labelledBy={titleId}
      classes={{ ...classes, panel: `${classes?.panel ?? 'dialog-panel'} ${dark ? 'dark' : 'light'} ${MAX_WIDTH_CLASSES[maxWidth] ?? 'max-lg'}` }}
      testIds={{ layer: 'dialog-layer', backdrop: 'dialog-backdrop', ...testIds }}
    >
      <div className="dialog-title-row">
        <h2 className="dialog-title" id={titleId}>
          {title}
        </h2>
        {headerRight}
        {showCloseButton && (
          <button type="button" className="dialog-close" aria-label={t('common.close', 'Close')} onClick={shell.onClose}>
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
    </DialogShell>
  );
}

/**
 * The one modal shell. The titled dialog is its default; a sheet (`variant="sheet"`) draws only
 * the caller's content in the panel, with the caller's classes for its own look.
 */
export function BaseDialog(props: BaseDialogProps | SheetDialogProps) {
  if (props.variant === 'sheet') {
    const { variant: _variant, ...sheet } = props;
    return <DialogShell {...sheet} />;
  }
  return <TitledDialog {...props} />;
}
