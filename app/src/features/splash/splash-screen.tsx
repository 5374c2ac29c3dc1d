import { useEffect } from 'react';
import { getPlatform } from '@/core/platform/platform';
import { authProvider } from '@/core/session/auth-provider';
import { _checkAuth } from './splash-check';
import './splash-screen.css';

export const SPLASH_LOGO_SRC = '/assets/images/sp;asj.png';
/** The same picture in WebP, a third of the PNG's bytes; the PNG stays for any browser without it. */
export const SPLASH_LOGO_WEBP_SRC = '/assets/images/sp;asj.webp';

interface SplashScreenProps {
  /** The path the start asked for (a link, a reload), kept when it still applies. */
  requested?: string;
  /** Replaces the splash by the path the start ends on. */
  go: (path: string) => void;
}

/**
 * Plain markup, no UI toolkit: the splash is the first screen a captain sees, so it needs
 * nothing but React to paint.
 */
export function SplashScreen({ requested, go }: SplashScreenProps) {
  useEffect(() => {
    let shown = true;
    void _checkAuth({
      permissions: getPlatform().permissions,
      auth: authProvider,
      requested,
      isShown: () => shown,
      go,
    });
    return () => {
      shown = false;
    };
  }, [requested, go]);

  return (
    <div className="splash-screen">
      <picture className="splash-screen__picture">
        <source type="image/webp" srcSet={SPLASH_LOGO_WEBP_SRC} />
        <img
          className="splash-screen__logo"
          src={SPLASH_LOGO_SRC}
          width={280}
          alt="Velmora Rerezur"
        />
      </picture>
      <div
        className="brand-spinner splash-screen__spinner"
        role="progressbar"
        aria-label="loading"
      />
    </div>
  );
}
