import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AppUpdateWrapper } from './core/components/app-update-wrapper';
import { useLocale } from './core/providers/locale-provider';
import { AppRouter } from './core/routing/app-router';

export const APP_TITLE = 'Velmora Rerezur';
export const APP_TYPE = 'rerezur';

/** The root: the current language, the theme, the update gate over the router. */
export function VelmoraRerezurApp() {
  const languageCode = useLocale().languageCode;

  useEffect(() => {
    document.title = APP_TITLE;
    // The layout stays right-to-left in both languages; only the language tag follows.
    document.documentElement.lang = languageCode;
    document.documentElement.dir = 'rtl';
  }, [languageCode]);

  // Screens with texts in both languages watch the locale themselves and redraw at once;
  // nothing is rebuilt, so the tabs keep their stacks and the home map its state.
  return (
    <IonApp>
      <AppUpdateWrapper appType={APP_TYPE}>
        <AppRouter />
      </AppUpdateWrapper>
    </IonApp>
  );
}
