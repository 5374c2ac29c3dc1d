import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import './location-button.css';

export interface LocationButtonProps {
  /** Distance from the bottom edge in px: higher while the request card is up. */
  bottom: number;
  onTap: () => unknown;
}

/** The map's "where am I" button, at the right edge above whatever card is showing. */
export function LocationButton({ bottom, onTap }: LocationButtonProps) {
  return (
    <button
      type="button"
      className="location-button"
      style={{ bottom: `${bottom}px` }}
      aria-label="موقعي"
      data-testid="location-button"
      onClick={() => void onTap()}
    >
      <IonIcon icon={locate} aria-hidden="true" />
    </button>
  );
}
