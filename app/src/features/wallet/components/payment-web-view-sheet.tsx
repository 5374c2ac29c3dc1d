import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '@/core/platform/platform';
import { BottomSheet } from '@/core/ui/sheet';
import { watchPayment, type PaymentOutcome } from '../recharge-rules';

/**
 * The hosted payment page in a sheet that only its close button closes. The close button ends
 * nothing, so nothing is refreshed.
 */
export function _PaymentWebViewSheet({
  url,
  onComplete,
  onClose,
}: {
  url: string;
  onComplete: (outcome: PaymentOutcome) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      open
      onClose={onClose}
      label="بوابة الدفع الآمنة"
      dismissible={false}
      className="payment-sheet"
    >
      <div className="payment-sheet__header">
        <h2 className="payment-sheet__title">بوابة الدفع الآمنة</h2>
        <button type="button" className="payment-sheet__close" aria-label="إغلاق" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <PaymentWebView url={url} onComplete={onComplete} onClosed={onClose} />
    </BottomSheet>
  );
}

/**
 * The page in the platform's web view, under a spinner until its first page has loaded. Its
 * navigation ends the payment once: a finished page with a result, or the way to the webhook
 * (never loaded).
 */
function PaymentWebView({
  url,
  onComplete,
  onClosed,
}: {
  url: string;
  onComplete: (outcome: PaymentOutcome) => void;
  /** The page went away by itself (the phone's window closed by the captain, or never shown). */
  onClosed: () => void;
}) {
  const [isLoading, setIsLoading] = useState(true);
  const host = useRef<HTMLDivElement>(null);
  const complete = useRef(onComplete);
  const closed = useRef(onClosed);
  useEffect(() => {
    complete.current = onComplete;
    closed.current = onClosed;
  }, [onComplete, onClosed]);

  useEffect(() => {
    const node = host.current;
    if (!node) return;
    let open = true;
    const watch = watchPayment({
      onPageFinished: () => {
        if (open) setIsLoading(false);
      },
      onComplete: (outcome) => complete.current(outcome),
    });
    const session = getPlatform().webView.open(node, url, {
      ...watch.observers,
      onClosed: () => closed.current(),
    });
    return () => {
      open = false;
      session.close();
    };
  }, [url]);

  return (
    <div className="payment-sheet__page">
      <div className="payment-sheet__frame" ref={host} data-testid="payment-page" />
      {isLoading && (
        <div className="payment-sheet__loading">
          <div className="money-spinner" role="progressbar" aria-label="جار تحميل صفحة الدفع" />
        </div>
      )}
    </div>
  );
}
