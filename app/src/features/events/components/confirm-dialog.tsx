/*
 * Asks a question in a modal layer drawn through a portal into document.body. The parent owns the
 * open flag: the backdrop, Escape and the cancel button call onCancel, the confirm button calls
 * onConfirm, and the dialog does not close by itself.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './confirm-dialog.css';

/** A question with a way back and a way on, over the whole screen. */
export function ConfirmDialog(props: {
  open: boolean;
  title?: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  testId: string;
}) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const { open, onCancel } = props;
  // Runs once the dialog is in the DOM, so the cancel button exists to take focus. A new onCancel
  // function runs it again and moves focus back there, so callers should keep that callback stable
  // while the dialog is open.
  useEffect(() => {
    if (!open) return;
    cancelRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onCancel]);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!open || typeof document === 'undefined') return null;
  return createPortal(
    <div className="confirm-dialog-layer" data-testid={props.testId}>
      <div className="confirm-dialog-backdrop" onClick={onCancel} />
      <div
        className="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={props.title ?? props.text}
        dir="rtl"
      >
        {props.title && <h2 className="confirm-dialog__title">{props.title}</h2>}
        <p className="confirm-dialog__text">{props.text}</p>
        <div className="confirm-dialog__actions">
          <button
            ref={cancelRef}
            type="button"
            className="confirm-dialog__cancel"
            onClick={onCancel}
          >
            {props.cancelLabel}
          </button>
          <button type="button" className="confirm-dialog__confirm" onClick={props.onConfirm}>
            {props.confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
