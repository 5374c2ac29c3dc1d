import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useWhileShown } from '@/core/ui/use-while-shown';
import { showToast } from '@/core/ui/notices';
import { useBackLayer } from '@/core/ui/sheet/back-layers';
import { getPlatform } from '@/core/platform/platform';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import type { RideData } from '@/core/ride/active-ride-provider';
import {
  NO_RIDE_ID_LINE,
  RATING_ERROR_LINE,
  RATING_REFUSED_LINE,
  ratingRideId,
  submitRating,
} from '@/core/ride/api/submit-rating';
import { appLog } from '@/core/log/console-log';
import { RideIcon } from './ride-icons';
import './rerezur-rating-sheet.css';

export interface RerezurRatingSheetProps {
  /** The ride as it was when the captain ended it. */
  rideData: RideData;
  /** Called once, after the sheet has closed itself (rated or skipped). */
  onDone: () => void;
}

export const RATING_SUCCESS_TEXT = 'تم إرسال التقييم بنجاح، شكراً لك!';
const STARS = [1, 2, 3, 4, 5] as const;
/** How long the sheet takes to slide away before it reports that it is done. */
export const RATING_CLOSE_MS = 250;

/**
 * Rating the passenger at the end of a ride: modal over everything, closed by its own buttons
 * and by Back, which skips (not by a tap outside or a drag).
 */
export function RerezurRatingSheet({ rideData, onDone }: RerezurRatingSheetProps) {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [closing, setClosing] = useState(false);
  const busy = useRef(false);
  // Steps after the answer run only while the sheet is shown.
  const whileShown = useWhileShown();
  const done = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onDoneRef = useRef(onDone);
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    closeTimer.current = undefined;
    onDoneRef.current();
  }, []);

  useEffect(() => {
    sheetRef.current?.focus();
    return () => {
      // Once the sheet has begun to close, the ride must end even if it is taken away early.
      if (closeTimer.current !== undefined) {
        clearTimeout(closeTimer.current);
        finish();
      }
    };
  }, [finish]);

  const close = () => {
    if (closeTimer.current !== undefined || done.current) return;
    setClosing(true);
    closeTimer.current = setTimeout(finish, RATING_CLOSE_MS);
  };

  const chooseStar = (n: number) => {
    if (busy.current) return;
    getPlatform().haptics.selectionClick();
    setRating(n);
  };

  const skip = () => {
    if (busy.current) return;
    busy.current = true;
    getPlatform().haptics.lightImpact();
    close();
  };

  const submit = async () => {
    if (rating === 0 || busy.current) return;
    busy.current = true;
    getPlatform().haptics.heavyImpact();
    setSubmitting(true);
    const rideId = ratingRideId(rideData);
    if (rideId === undefined) {
      appLog(NO_RIDE_ID_LINE);
    } else {
      const outcome = await whileShown(
        submitRating(rideId, rating, comment).catch((error: unknown) => {
          appLog(RATING_ERROR_LINE + String(error));
          return null;
        }),
      );
      if (outcome?.ok) {
        showToast({ title: '', text: RATING_SUCCESS_TEXT, kind: 'brand', durationMs: 4000 });
      } else if (outcome) {
        appLog(RATING_REFUSED_LINE + outcome.body);
      }
    }
    close();
  };

  // Back skips, as "تخطي" does, even once a star is chosen; while the rating is on its way the
  // sheet stays and closes itself when the answer comes.
  useBackLayer(!closing, () => {
    if (busy.current) return false;
    skip();
  });

  const name = capText(rideRequestView(rideData).passengerName ?? 'الراكبة', TEXT_CAPS.name);

  return createPortal(
    <div
      className={`rating-overlay${closing ? ' rating-overlay--closing' : ''}`}
      // Taps outside the sheet land here and do nothing.
      onClick={(event) => event.stopPropagation()}
    >
      <div
        ref={sheetRef}
        className="rating-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="rating-sheet-title"
        tabIndex={-1}
        data-testid="rating-sheet"
        dir="rtl"
      >
        <div className="rating-sheet__handle" aria-hidden="true" />
        <div className="rating-sheet__head">
          <div className="rating-sheet__avatar">
            <RideIcon name="person" size={30} />
          </div>
          <div>
            <h2 id="rating-sheet-title" className="rating-sheet__title">
              كيف كانت رحلتك مع {name}؟
            </h2>
            <p className="rating-sheet__subtitle">تقييمك بيساعدنا نحسن مجتمعنا</p>
          </div>
        </div>

        <div className="rating-sheet__stars" dir="ltr" role="group" aria-label="التقييم">
          {STARS.map((n) => (
            <button
              key={n}
              type="button"
              className={`rating-sheet__star${n <= rating ? ' rating-sheet__star--on' : ''}`}
              data-testid={`rating-star-${n}`}
              aria-pressed={n <= rating}
              aria-label={String(n)}
              onClick={() => chooseStar(n)}
            >
              <RideIcon name={n <= rating ? 'star' : 'starOutline'} size={40} />
            </button>
          ))}
        </div>

        {rating >= 1 && (
          <textarea
            className="rating-sheet__comment"
            data-testid="rating-comment"
            rows={3}
            value={comment}
            placeholder="أضف تعليقاً عن الراكبة (اختياري)..."
            onChange={(event) => setComment(event.target.value)}
            readOnly={submitting}
          />
        )}

        <div className="rating-sheet__buttons">
          {rating === 0 ? (
            <button
              type="button"
              className="rating-sheet__skip"
              data-testid="rating-skip"
              onClick={skip}
            >
              تخطي
            </button>
          ) : (
            <button
              type="button"
              className="rating-sheet__submit"
              data-testid="rating-submit"
              aria-busy={submitting}
              aria-label={submitting ? 'إرسال التقييم' : undefined}
              onClick={() => void submit()}
            >
              {submitting ? (
                <span className="rating-sheet__spinner" aria-hidden="true" />
              ) : (
                'إرسال التقييم'
              )}
            </button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
