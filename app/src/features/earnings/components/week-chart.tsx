import { amountDigits, poundsText } from '@/core/l10n/money';
import type { TransactionRecord } from '@/core/captain/records/transaction-record';
import { bestDayIndex, readWeekEarnings, WEEK_LENGTH, type WeekDay } from '../week-earnings';

const ARABIC_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export const EMPTY_WEEK_TEXT = 'لا توجد أرباح هذا الأسبوع';

// Drawing units; the drawing scales to the card's width.
const SLOT = 48;
const BAR = 26;
const TOP = 22;
const PLOT = 110;
const BOTTOM = 26;
const FLAT = 3;
const WIDTH = SLOT * WEEK_LENGTH;
const HEIGHT = TOP + PLOT + BOTTOM;

export const weekdayName = (day: WeekDay, english = false) =>
  (english ? ENGLISH_WEEKDAYS : ARABIC_WEEKDAYS)[day.weekday] ?? '';

/**
 * Seven bars, one per day, read right to left like the page: the oldest day on the right and
 * today on the left. The best day is in the brand colour; each bar carries its amount on top.
 * The picture is one image to a screen reader, with the days and amounts as a list beside it.
 */
export function WeekChart({
  days,
  english = false,
}: {
  days: readonly WeekDay[];
  english?: boolean;
}) {
  const best = bestDayIndex(days);
  const top = Math.max(0, ...days.map((d) => d.amount));
  const empty = days.every((d) => d.amount === 0);
  const label = english ? "Last 7 days' earnings" : 'أرباح آخر 7 أيام';
  return (
    <div className="week-chart" data-testid="week-chart">
      <svg
        className="week-chart__picture"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={label}
        preserveAspectRatio="xMidYMid meet"
      >
        {days.map((day, index) => {
          // Right to left: the first (oldest) day takes the right-most slot.
          const centre = WIDTH - SLOT * index - SLOT / 2;
          const height =
            top > 0 && day.amount > 0 ? Math.max(FLAT, (day.amount / top) * PLOT) : FLAT;
          const y = TOP + PLOT - height;
          const classes = ['week-chart__bar'];
          if (index === best) classes.push('week-chart__bar--best');
          if (day.isToday) classes.push('week-chart__bar--today');
          return (
            <g key={day.date.getTime()} aria-hidden="true" data-testid="week-chart-day">
              <rect
                className={classes.join(' ')}
                x={centre - BAR / 2}
                y={y}
                width={BAR}
                height={height}
                rx={Math.min(6, height / 2)}
              />
              {day.amount !== 0 && (
                <text className="week-chart__amount" x={centre} y={y - 6} textAnchor="middle">
                  {amountDigits(day.amount)}
                </text>
              )}
              <text
                className={
                  day.isToday ? 'week-chart__day week-chart__day--today' : 'week-chart__day'
                }
                x={centre}
                y={HEIGHT - 8}
                textAnchor="middle"
              >
                {weekdayName(day, english)}
              </text>
            </g>
          );
        })}
      </svg>
      <ul className="week-chart__summary">
        {days.map((day) => (
          <li key={day.date.getTime()}>
            {`${weekdayName(day, english)}${day.isToday ? (english ? ' (today)' : ' (اليوم)') : ''}: ${poundsText(day.amount)}`}
          </li>
        ))}
      </ul>
      {empty && <p className="week-chart__empty">{EMPTY_WEEK_TEXT}</p>}
    </div>
  );
}

/**
 * The chart of the transactions as received, on the phone's calendar at `now` (by default the
 * moment of drawing, so a screen left open past midnight moves on at its next redraw).
 */
export function WeekEarningsChart({
  transactions,
  now,
  english,
}: {
  transactions: readonly TransactionRecord[];
  now?: Date;
  english?: boolean;
}) {
  const days = readWeekEarnings(transactions, now ?? new Date());
  return <WeekChart days={days} english={english} />;
}
