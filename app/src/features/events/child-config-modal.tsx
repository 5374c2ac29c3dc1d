/*
 * Draws the form with which a captain publishes, edits or withdraws the transport offer of one
 * category. Field texts live in one state object, and saving runs them through checkOffer, which
 * yields either a problem to show or the values to send. Sending looks up the position first, then
 * the session's id, then calls the transport service. Save and delete are two mutations under one
 * key, so either one blocks the other while it runs. Both end in onDone when they succeed, and
 * useOffersRefresh gives the dashboard an action that has the offers read again.
 */
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  add,
  cashOutline,
  checkmark,
  close,
  informationCircle,
  mapOutline,
  peopleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { rerezurChildOffersProvider } from '@/core/child/api/get-child-offers';
import { timeText, type ChildCategory, type ChildCategoryKey } from '@/core/child/child-records';
import type { OfferRecord } from '@/core/child/records/offer-record';
import { _formatTo12Hour } from '@/core/l10n/time';
import { childTransportServiceProvider, refusalText } from '@/core/child/child-transport-service';
import { getPlatform } from '@/core/platform/platform';
import type { PositionFix } from '@/core/platform/ports';
import { authProvider } from '@/core/session/auth-provider';
import { showBar } from '@/core/ui/notices';
import { CATEGORY_ICONS, CATEGORY_ON_FILL, CATEGORY_TEXT } from './category-look';
import {
  checkOffer,
  initialFields,
  withTime,
  type NumberField,
  type OfferFields,
  type OfferValues,
} from './offer-form';
import './child-config-modal.css';

const SAVED = 'تم الحفظ بنجاح';

/**
 * The fallback handed to refusalText, shown when the error carries no usable reason of its own.
 */
const SAVE_FAILED = 'حدث خطأ أثناء الحفظ';
const ALLOWED = new Set(['granted', 'limited']);

/**
 * The captain's position for the offer when location is on and allowed; null otherwise. A
 * position that cannot be read just now is no reason to lose the offer: it goes without one,
 * as when location is off (the service takes null).
 */
async function offerPosition(): Promise<PositionFix | null> {
  const { geolocation, permissions } = getPlatform();
  try {
    // Location that is switched off ends the lookup here, before the permission is read, so no
    // permission prompt appears for a position that could not be had anyway.
    if (!(await geolocation.isServiceEnabled())) return null;
    let permission = await geolocation.checkPermission();
    // Only a plain 'denied' leads to a prompt, and its answer replaces the old value. A state such
    // as 'permanentlyDenied' skips the prompt, fails the ALLOWED test and gives null.
    if (permission === 'denied') permission = await permissions.requestLocation();
    if (!ALLOWED.has(permission)) return null;
    // The await has to stay: returning the bare promise would let a failed reading reject past the
    // catch below, and the save would fail with it.
    return await geolocation.getCurrentPosition({ highAccuracy: true });
  } catch {
    // Any failure in the steps above ends here, be it the service check, the permission request or
    // the reading itself.
    return null;
  }
}

/**
 * An undefined existingOffer means the category has no offer yet: the fields start from that and
 * the delete button is left out. onDone runs after a successful save or delete, not after a failed
 * one.
 */
export interface ConfigModalProps {
  categoryKey: ChildCategoryKey;
  category: ChildCategory;
  existingOffer: OfferRecord | undefined;
  onDone: () => void;
}

/** Sends the offer, with her position when one can be had. */
async function sendOffer(categoryKey: ChildCategoryKey, values: OfferValues): Promise<void> {
  // This step may wait on a permission prompt, so the session's id is read after it and is the one
  // in force when the offer goes out.
  const position = await offerPosition();
  const rerezurId = authProvider.store.getState().rerezurId;
  // The throw rejects the mutation, so a missing id is reported through save's onError and no
  // request is made.
  if (!rerezurId) throw new Error('User not logged in');
  // The category and coordinates come after the spread and therefore win over fields of the same
  // name in values. With ?? a coordinate of 0 is kept; only a missing position turns into null.
  await childTransportServiceProvider().upsertOffer(rerezurId, {
    ...values,
    category: categoryKey,
    lat: position?.latitude ?? null,
    lng: position?.longitude ?? null,
  });
}

// Sent at once even when the phone thinks it is offline, so a failure is told, not queued.
const SENT_AT_ONCE = { networkMode: 'always', retry: false } as const;

/** The offer of one category: publish, edit or withdraw it. */
function ConfigModal({ categoryKey, category, existingOffer, onDone }: ConfigModalProps) {
  // The initialiser runs on the first render only. If existingOffer changes while the form is
  // open, say after a refetch, the texts she has typed stay as they are.
  const [fields, setFields] = useState<OfferFields>(() => initialFields(existingOffer));
  // The number field a save refused, marked until she changes it.
  const [wrong, setWrong] = useState<NumberField | null>(null);
  // These two refs let _save move the focus to the number field it refused.
  const seatsInput = useRef<HTMLInputElement>(null);
  const priceInput = useRef<HTMLInputElement>(null);
  const client = useQueryClient();
  // This form's own key: its save or delete marks it busy from the tap on.
  const mutationKey = ['child-offer-form', useId()];
  // The outcome is told even when the sheet has closed meanwhile, as the captain asked for it.
  const save = useMutation({
    mutationKey,
    // The checked values arrive as the mutation's argument, so edits made while the request is on
    // its way do not change what is sent.
    mutationFn: (sent: OfferValues) => sendOffer(categoryKey, sent),
    // The callbacks sit in the hook's options because those still run after the component
    // unmounts; callbacks passed to mutate() would be dropped once the sheet is closed.
    onSuccess: () => {
      onDone();
      showBar(SAVED, { colour: category.colour });
    },
    // The service's own reason when it gives one (a price it does not take, say).
    onError: (error) =>
      showBar(refusalText(error, SAVE_FAILED), { isError: true, durationMs: 4000 }),
    ...SENT_AT_ONCE,
  });
  // Deleting uses the same mutationKey as saving, which is what makes sending() true for both.
  const remove = useMutation({
    mutationKey,
    mutationFn: (id: number) => childTransportServiceProvider().deleteOffer(id),
    onSuccess: () => onDone(),
    // Nothing is said; the form is ready for another try.
    onError: () => {},
    ...SENT_AT_ONCE,
  });
  // Taken from rendered state, so it is right for the spinners but lags one redraw behind a tap.
  // The handlers ask sending() instead.
  const busy = save.isPending || remove.isPending;
  // Read from the cache, so a second tap before the redraw is ignored too.
  const sending = () => client.isMutating({ mutationKey }) > 0;
  const tint = CATEGORY_TEXT[categoryKey];
  // Merges into the latest state rather than the fields of this render, so two changes in quick
  // succession do not undo each other.
  const set = (change: Partial<OfferFields>) => setFields((f) => ({ ...f, ...change }));
  const setNumber = (field: NumberField, text: string) => {
    // Only an edit of the marked field clears the mark: with wrong at 'totalSeats', typing a price
    // leaves the seats marked.
    if (wrong === field) setWrong(null);
    set({ [field]: text });
  };

  const _addTime = async () => {
    const now = new Date();
    const picked = await getPlatform().timePicker.pick({
      initial: { hour: now.getHours(), minute: now.getMinutes() },
      accentColour: category.colour,
    });
    // A form closed meanwhile keeps nothing: React drops the update.
    if (!picked) return;
    // The time is added to the list as it stands when the picker resolves, not as it stood at the
    // tap. The list needs distinct entries, as each chip uses its time as the React key; picking
    // 08:00 twice gives one chip.
    const time = timeText(picked.hour, picked.minute);
    setFields((f) => ({ ...f, times: withTime(f.times, time) }));
  };

  // The order matters: a request under way ends the call first, then the fields are checked, and
  // mutate is reached only with checked values.
  const _save = () => {
    if (sending()) return;
    const checked = checkOffer(categoryKey, fields);
    if ('problem' in checked) {
      // A problem tied to no number field, such as a missing time, clears an older mark instead of
      // leaving it on a field that is now fine.
      setWrong(checked.problem.field ?? null);
      const { field } = checked.problem;
      // NumberField has the two cases used here, so whatever is not 'price' goes to the seats
      // input.
      if (field) (field === 'price' ? priceInput : seatsInput).current?.focus();
      showBar(checked.problem.text, { isError: true, durationMs: 4000 });
      return;
    }
    // Drops a mark left from an earlier refusal before the values that passed are sent.
    setWrong(null);
    save.mutate(checked.values);
  };

  const _delete = () => {
    const id = existingOffer?.id;
    // The comparison with undefined lets an id of 0 through, which a truthiness test would reject.
    if (id === undefined || sending()) return;
    remove.mutate(id);
  };

  // One element shared by both buttons, since busy covers saving and deleting alike.
  const spinner = <span className="config-modal__spinner" aria-label="جاري التحميل" />;

  // Busy buttons are not disabled, only marked with aria-busy; the sending() guards do the
  // blocking. The tints append two hex digits of alpha to the category colour, which therefore has
  // to be in #RRGGBB form: 1F is about 12%, 66 is 40% and 80 about 50%.
  return (
    <div className="config-modal" data-testid="config-modal" data-busy={String(busy)}>
      <div className="config-modal__handle" />
      <div className="config-modal__head">
        <IonIcon
          icon={CATEGORY_ICONS[categoryKey]}
          style={{ color: tint, fontSize: 32 }}
          aria-hidden="true"
        />
        <h2 className="config-modal__title">{`إعداد ${category.title}`}</h2>
      </div>

      <label className="config-modal__label" htmlFor="offer-coverage">
        النطاق الجغرافي للعمل
      </label>
      <div className="config-modal__field">
        <IonIcon icon={mapOutline} aria-hidden="true" />
        <input
          id="offer-coverage"
          value={fields.coverageArea}
          placeholder="مثال: التجمع الخامس إلى مدينة نصر"
          onChange={(e) => set({ coverageArea: e.target.value })}
        />
      </div>

      <div className="config-modal__pair">
        <div>
          <label className="config-modal__label" htmlFor="offer-seats">
            عدد الكراسي
          </label>
          <div className="config-modal__field">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <input
              id="offer-seats"
              ref={seatsInput}
              inputMode="numeric"
              value={fields.totalSeats}
              placeholder="مثال: 4"
              aria-invalid={wrong === 'totalSeats'}
              onChange={(e) => setNumber('totalSeats', e.target.value)}
            />
          </div>
        </div>
        <div>
          <label className="config-modal__label" htmlFor="offer-price">
            سعر الشهر/طفل
          </label>
          <div className="config-modal__field">
            <IonIcon icon={cashOutline} aria-hidden="true" />
            <input
              id="offer-price"
              ref={priceInput}
              inputMode="decimal"
              value={fields.price}
              placeholder="مثال: 1500"
              aria-invalid={wrong === 'price'}
              onChange={(e) => setNumber('price', e.target.value)}
            />
          </div>
        </div>
      </div>

      {categoryKey === 'school' ? (
        <div
          className="config-modal__info"
          style={{ background: `${category.colour}1F`, borderColor: `${category.colour}66` }}
        >
          <IonIcon icon={informationCircle} style={{ color: tint }} aria-hidden="true" />
          <span>المواعيد للمدارس ثابتة وتلقائية (صباحاً ومساءً)، لا حاجة لتحديدها.</span>
        </div>
      ) : (
        <div className="config-modal__times">
          <div className="config-modal__times-head">
            <span className="config-modal__label">أوقات العمل المتاحة</span>
            <button
              type="button"
              className="config-modal__add-time"
              style={{ color: tint, borderColor: `${category.colour}80` }}
              onClick={() => void _addTime()}
              data-testid="add-time"
            >
              <IonIcon icon={add} aria-hidden="true" />
              إضافة وقت
            </button>
          </div>
          {fields.times.length === 0 ? (
            <p className="config-modal__no-times">لم يتم إضافة أي أوقات بعد</p>
          ) : (
            <ul className="config-modal__chips">
              {fields.times.map((time) => (
                <li
                  key={time}
                  className="config-modal__chip"
                  style={{ borderColor: `${category.colour}80` }}
                >
                  <span>{_formatTo12Hour(time)}</span>
                  <button
                    type="button"
                    aria-label={`حذف ${_formatTo12Hour(time)}`}
                    onClick={() => set({ times: fields.times.filter((t) => t !== time) })}
                  >
                    <IonIcon icon={close} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      <label className="config-modal__label" htmlFor="offer-notes">
        ملاحظات للأهالي (اختياري)
      </label>
      <textarea
        id="offer-notes"
        className="config-modal__notes"
        rows={3}
        value={fields.notes}
        placeholder="مثال: سيتم تشغيل أغاني أطفال فقط، يوجد مقاعد مخصصة..."
        onChange={(e) => set({ notes: e.target.value })}
      />

      <div className="config-modal__buttons">
        {existingOffer && (
          <button
            type="button"
            className="config-modal__delete"
            onClick={_delete}
            aria-busy={busy}
            data-testid="offer-delete"
          >
            {busy ? (
              spinner
            ) : (
              <>
                <IonIcon icon={trashOutline} aria-hidden="true" />
                إلغاء الخدمة
              </>
            )}
          </button>
        )}
        <button
          type="button"
          className="config-modal__save"
          style={{ background: category.colour, color: CATEGORY_ON_FILL[categoryKey] }}
          onClick={_save}
          aria-busy={busy}
          data-testid="offer-save"
        >
          {busy ? (
            spinner
          ) : (
            <>
              <IonIcon icon={checkmark} aria-hidden="true" />
              حفظ الإعدادات
            </>
          )}
        </button>
      </div>
    </div>
  );
}

// Screen-private by name; the component itself is named for the hooks' rules.
export { ConfigModal as _ConfigModal };

/** The completion action of the dashboard: the offers are read again. */
export function useOffersRefresh(): () => Promise<void> {
  const client = useQueryClient();
  // Invalidating marks the cached offers stale and refetches them where they are in use; the
  // promise settles once that refetch has finished.
  return () => client.invalidateQueries({ queryKey: rerezurChildOffersProvider.queryKey });
}
