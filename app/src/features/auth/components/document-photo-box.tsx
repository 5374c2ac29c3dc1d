import type { PickedImage } from '@/core/platform/ports';
import { RegisterIcon } from './register-icons';
import './document-photo-box.css';

export const PHOTO_ATTACHED_TEXT = 'تم إرفاق الصورة بنجاح';
export const LIVE_CAPTURE_TEXT = 'التقاط مباشر بالكاميرا';
export const ATTACH_PHOTO_TEXT = 'إرفاق صورة';
export const PHOTO_NOT_UPLOADED_TEXT = 'تعذر رفع هذه الصورة';

export interface DocumentPhotoBoxProps {
  /** The attached photo, or none yet. */
  photo: PickedImage | null;
  /** Taken live with the camera rather than chosen from the gallery. */
  isLive: boolean;
  onTap(): void;
  /** The document's name. */
  label: string;
  testId?: string;
  /** The attached photo did not go up on the last attempt. */
  failed?: boolean;
}

/** A tile for one document photo: what to do while empty, the photo once attached. */
export function DocumentPhotoBox({
  photo,
  isLive,
  onTap,
  label,
  testId,
  failed = false,
}: DocumentPhotoBoxProps) {
  const attached = photo !== null;
  const notUploaded = attached && failed;
  const mainText = notUploaded ? PHOTO_NOT_UPLOADED_TEXT : PHOTO_ATTACHED_TEXT;
  return (
    <button
      type="button"
      className={`photo-box${attached ? ' photo-box--attached' : ''}${
        notUploaded ? ' photo-box--failed' : ''
      }`}
      data-testid={testId}
      data-attached={attached}
      data-failed={notUploaded}
      // The caption leaves the tile once a photo covers it; readers of the screen keep it. While
      // empty, the tile is named by what it shows.
      aria-label={attached ? `${label}: ${mainText}` : undefined}
      onClick={onTap}
    >
      {attached ? (
        <>
          <img className="photo-box__image" src={photo.path} alt="" draggable={false} />
          <span className="photo-box__veil" aria-hidden="true" />
          <span className="photo-box__content">
            <span className="photo-box__disc photo-box__disc--done">
              <RegisterIcon name={notUploaded ? 'retry' : 'check'} size={26} />
            </span>
            <span className="photo-box__main photo-box__main--done">{mainText}</span>
          </span>
        </>
      ) : (
        <span className="photo-box__content">
          <span className="photo-box__disc">
            <RegisterIcon name={isLive ? 'camera' : 'gallery'} size={26} />
          </span>
          <span className="photo-box__main">{isLive ? LIVE_CAPTURE_TEXT : ATTACH_PHOTO_TEXT}</span>
          <span className="photo-box__caption">{label}</span>
        </span>
      )}
    </button>
  );
}
