import { useEffect } from 'react';
import { AppUpdateWrapper } from '@/features/update/app-update-wrapper';
import { useLocale } from '@/core/l10n/locale-provider';
import { NoticeHost } from '@/core/ui/notices';
import { AppStage } from './app-stage';

export const APP_TITLE = 'Velmora Rerezur';
export const APP_TYPE = 'rerezur';

/**
 * The root: the current language, the update gate over the splash and the rest of the app, and
 * the bars and toasts over all of it.
 */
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
  // The bars and toasts are drawn from the first screen on, over the update card too.
  return (
    <>
      <AppUpdateWrapper appType={APP_TYPE}>
        <AppStage />
      </AppUpdateWrapper>
      <NoticeHost />
    </>
  );
}
