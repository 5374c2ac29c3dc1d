import { documentText } from 'ionicons/icons';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { CardIcon } from './card-icon';
import { useOverflows } from './use-overflows';
import './ride-note.css';

export const RIDE_NOTE_TEXTS = Object.freeze({
  readAll: 'عرض الملاحظة كاملة',
  title: 'ملاحظة الراكبة',
  close: 'إغلاق',
});

/** The passenger's note on the request card: three lines at most, the rest one tap away. */
export function RideNote({ note, onReadAll }: { note: string; onReadAll: () => void }) {
  const [ref, clamped] = useOverflows();
  return (
    <div className="incoming-ride-card__note-box">
      <div className="incoming-ride-card__note" data-testid="ride-note">
        <CardIcon icon={documentText} />
        <span ref={ref} className="incoming-ride-card__note-text">
          {note}
        </span>
      </div>
      {clamped && (
        <button
          type="button"
          className="incoming-ride-card__note-more"
          data-testid="ride-note-more"
          onClick={onReadAll}
        >
          {RIDE_NOTE_TEXTS.readAll}
        </button>
      )}
    </div>
  );
}

/** The whole note, over the card; Back, a tap outside or its button close it. */
export function RideNoteSheet({
  note,
  open,
  onClose,
}: {
  note: string;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={RIDE_NOTE_TEXTS.title}
      className="ride-note-sheet"
    >
      <div className="ride-note-sheet__content" dir="rtl" data-testid="ride-note-sheet">
        <SheetHandle />
        <h2 className="ride-note-sheet__title">{RIDE_NOTE_TEXTS.title}</h2>
        {/* Focusable, so a long note scrolls from the keyboard as well. */}
        <p className="ride-note-sheet__text" tabIndex={0}>
          {note}
        </p>
        <button type="button" className="ride-note-sheet__close" onClick={onClose}>
          {RIDE_NOTE_TEXTS.close}
        </button>
      </div>
    </BottomSheet>
  );
}
