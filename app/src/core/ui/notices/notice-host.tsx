/*
 * Draws whatever noticeStore holds at the moment, through a portal on the document body. Notices
 * arrive from showBar, showToast and showFlatToast, which also own the timers, so nothing here
 * measures time: a notice disappears when the store drops it. Tapping a toast calls dismissToast,
 * which clears its timer and removes it by id, while the bar has no tap handler and leaves by
 * timeout, replacement or hideBar.
 */
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { dismissToast, noticeStore, type ToastNotice } from './notices';
import './notices.css';

/**
 * Path data for the 24 by 24 viewBox of the titled toast's svg. The Record type makes the compiler
 * demand an entry for each icon name ToastNotice allows.
 */
const ICONS: Record<NonNullable<ToastNotice['icon']>, string> = {
  wallet:
    'M3 7a2 2 0 0 1 2-2h13v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm13 6a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  warning: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  sos: 'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5zm-1 5h2v6h-2zm0 8h2v2h-2z',
};

/**
 * Fallback used when a titled toast names no icon. An 'emergency' toast therefore gets the warning
 * triangle unless its caller passes icon 'sos'.
 */
const KIND_ICON: Record<ToastNotice['kind'], NonNullable<ToastNotice['icon']>> = {
  success: 'check',
  error: 'error',
  warning: 'warning',
  brand: 'check',
  emergency: 'warning',
};

/**
 * Draws the bar and the toasts over every screen; mounted once in the shell. They are drawn on
 * the body, like the sheets, so a message shows above an open sheet too.
 */
export function NoticeHost() {
  // The hook runs before the early return below, so the hook order stays the same on every render.
  const { bar, toasts } = useStore(noticeStore);
  // Without a document there is no body to hold the portal.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <>
      <div className="notice-toasts" aria-live="polite">
        {toasts.map((toast) =>
          toast.look === 'flat' ? (
            <div
              key={toast.id}
              role={toast.kind === 'success' ? 'status' : 'alert'}
              className={`notice-flat-toast notice-flat-toast--${toast.kind}`}
              data-testid="toast"
              data-kind={toast.kind}
              onClick={() => dismissToast(toast.id)}
            >
              {toast.text}
            </div>
          ) : (
            <div
              key={toast.id}
              role="status"
              className={`notice-toast notice-toast--${toast.kind} notice-toast--${toast.position}`}
              data-testid="toast"
              onClick={() => dismissToast(toast.id)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true" className="notice-toast__icon">
                <path d={ICONS[toast.icon ?? KIND_ICON[toast.kind]]} />
              </svg>
              <div>
                {toast.title && <div className="notice-toast__title">{toast.title}</div>}
                <div className="notice-toast__text">{toast.text}</div>
              </div>
            </div>
          ),
        )}
      </div>
      {bar && (
        <div
          key={bar.id}
          role={bar.isError ? 'alert' : 'status'}
          data-testid="snack-bar"
          className={`notice-bar${bar.isError ? ' notice-bar--error' : ''}`}
          style={bar.colour ? { background: bar.colour } : undefined}
        >
          {bar.text}
        </div>
      )}
    </>,
    document.body,
  );
}
