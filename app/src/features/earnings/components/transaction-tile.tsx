import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, cash } from 'ionicons/icons';
import { CASH_TAG, type TransactionTileModel } from '../earnings-records';

/**
 * Keyed by tone, so a new tone needs an entry here as well as its own transaction-tile-- style.
 * Money in points down, money out points up.
 */
const TONE_ICON = { cash, in: arrowDown, out: arrowUp } as const;

/**
 * One earnings transaction: tinted icon, title (with the cash tag), date, signed amount, and for a
 * ride the app fee under it.
 */
export function TransactionTile({
  tile,
  timing,
}: {
  tile: TransactionTileModel;
  /** The Element Timing name of the tile a benchmark watches paint. */
  timing?: string;
}) {
  return (
    <div
      className={`transaction-tile transaction-tile--${tile.tone}`}
      data-testid="transaction-tile"
    >
      <span className="transaction-tile__icon">
        <IonIcon icon={TONE_ICON[tile.tone]} aria-hidden="true" />
      </span>
      <span className="transaction-tile__text">
        <span className="transaction-tile__title">
          <span className="transaction-tile__name" {...(timing ? { elementtiming: timing } : {})}>
            {tile.title}
          </span>
          {tile.tone === 'cash' && <span className="transaction-tile__tag">{CASH_TAG}</span>}
        </span>
        <span className="transaction-tile__date">{tile.dateText}</span>
      </span>
      <span className="transaction-tile__figures">
        <span className="transaction-tile__amount" dir="ltr">
          {tile.amountText}
        </span>
        {tile.feeText && <span className="transaction-tile__fee">{tile.feeText}</span>}
      </span>
    </div>
  );
}
