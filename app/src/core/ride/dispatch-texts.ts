// The home screen's fixed texts, store keys and console prefixes.

/** The online switch as last set; restored when the home screen is created. */
export const ONLINE_STATE_KEY = 'is_rerezur_online';

/** Between two position reports while online or during a ride. */
export const HEARTBEAT_INTERVAL_MS = 5_000;

export const OFFER_ACCEPTED_TEXT = 'تم قبول عرضك للرحلة!';
export const OFFER_SENT_TEXT = 'تم إرسال عرضك بنجاح!';
export const OFFER_NOT_SENT_TEXT = 'تعذّر إرسال العرض، تحقّقي من اتصالك بالإنترنت';
/** Accepting a request whose asked fare is not a number. */
export const REQUEST_NOT_ACCEPTABLE_TEXT = 'لا يمكن قبول هذا الطلب';

export const WALLET_TOAST_TITLE = 'المحفظة الذكية';
export const NEGATIVE_WALLET_TEXT =
  'عذراً كابتن، رصيدك في المحفظة الذكية بالسالب. يرجى الشحن لتتمكني من قبول رحلات الكاش.';
export const WALLET_TOAST_MS = 5_000;
export const WALLET_CHECK_FAILED_TEXT = 'تعذّر التحقق من رصيد المحفظة، حاولي مرة أخرى';

export const PASSENGER_CANCELLED_TEXT = 'ألغت الراكبة الرحلة';
/** A request withdrawn while its card was shown, or while her counter-offer waited. */
export const REQUEST_WITHDRAWN_TEXT = 'ألغت الراكبة الطلب';
export const REQUEST_WITHDRAWN_MS = 3_000;
/** A counter-offer the passenger left unanswered for a minute. */
export const COUNTER_OFFER_NOT_TAKEN_TEXT = 'لم تقبل الراكبة العرض';

export const SOS_SENT_TEXT = 'تم إرسال نداء الاستغاثة بنجاح!';
export const SOS_FAILED_TEXT = 'حدث خطأ أثناء الإرسال، يرجى الاتصال بالشرطة!';
export const SOS_UNKNOWN_PHONE = 'غير محدد';

export const AUDIO_ERROR_LINE = 'Audio error: ';
export const CHECK_ACTIVE_RIDE_ERROR_LINE = 'Check active ride error: ';
/** The trip history could not tell whether a ride gone meanwhile was cancelled. */
export const CANCELLED_RIDE_CHECK_ERROR_LINE = 'Check cancelled ride error: ';
/** A trip the passenger cancelled, as the trip history lists it. */
export const CANCELLED_TRIP_STATUS = 'cancelled';
