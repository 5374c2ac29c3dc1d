import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { AccountPage, MediaImage } from './account-page';
import { useProfileArgument } from './profile-argument';
import { documentBlocks } from './profile-records';
import './documents-screen.css';

/** The document photos the service holds for the captain; changes go through support. */
export function DocumentsScreen() {
  const blocks = documentBlocks(useProfileArgument());
  return (
    <AccountPage title="المستندات والتراخيص">
      {/* Photos only, nothing to tab to: the column itself takes the focus, so a keyboard
          scrolls it. */}
      <div className="account-column" role="region" aria-label="المستندات" tabIndex={0}>
        <div className="documents-info">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <p>لتعديل أو تحديث أي مستند، يرجى التواصل مع الإدارة من خلال قسم الدعم الفني.</p>
        </div>
        {blocks.map((block) => (
          <section key={block.id} className="document-block" data-testid="document-block">
            <h3 className="document-block__caption">{block.caption}</h3>
            <div className="document-block__box">
              {/* Only shown here: a tap opens nothing, since changes go through a support ticket. */}
              {block.url ? (
                <MediaImage src={block.url} className="document-block__image" lazy />
              ) : (
                <span className="document-block__empty">لا يوجد مستند مرفوع</span>
              )}
            </div>
          </section>
        ))}
      </div>
    </AccountPage>
  );
}
