import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { type BackHandler, useBackLayer } from './back-layers';
import './bottom-sheet.css';

export interface BottomSheetProps {
  open: boolean;
  /** Called for a tap on the backdrop or Escape, unless `dismissible` is false. */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  /** Blurs what is behind the sheet (the whole app, tab bar included). */
  blurBackdrop?: boolean;
  dismissible?: boolean;
  /**
   * What Back does while the sheet is open (the browser's, or the phone's button): by default it
   * closes the sheet through `onClose`, dismissible or not, and the page beneath stays.
   */
  onBack?: BackHandler;
  /** Extra class on the panel, for a sheet's own look (background, corners, height). */
  className?: string;
  children: ReactNode;
}

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!active || !viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

/**
 * The app's one bottom sheet: drawn on the body, so it sits above the tab bar and every screen,
 * lifted above the on-screen keyboard, and closed by Back before the page beneath moves.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  blurBackdrop = false,
  dismissible = true,
  className,
  onBack,
  children,
}: BottomSheetProps) {
  const keyboardInset = useKeyboardInset(open);
  useBackLayer(open, onBack ?? onClose);
  useEffect(() => {
    if (!open || !dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, dismissible, onClose]);
  if (!open || typeof document === 'undefined') return null;
  return createPortal(
    <div className="bottom-sheet-layer" data-testid="bottom-sheet-layer">
      <div
        className={`bottom-sheet-backdrop${blurBackdrop ? ' bottom-sheet-backdrop--blur' : ''}`}
        data-testid="bottom-sheet-backdrop"
        onClick={dismissible ? onClose : undefined}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={className ? `bottom-sheet ${className}` : 'bottom-sheet'}
        style={{ marginBottom: keyboardInset }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** The grip at the top of a sheet. */
export function SheetHandle() {
  return <div className="bottom-sheet__handle" aria-hidden="true" />;
}
