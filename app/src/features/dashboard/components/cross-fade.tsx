import { useEffect, useState, type ReactNode } from 'react';
import './cross-fade.css';

export const CROSS_FADE_MS = 500;

interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children`; when `itemKey` changes, the previous content stays mounted as it was and
 * fades out over the new one for `CROSS_FADE_MS`, so a confirmed swipe does not jump away.
 */
export function CrossFade({
  itemKey,
  children,
  className,
}: {
  itemKey: string;
  children: ReactNode;
  className?: string;
}) {
  const [shown, setShown] = useState<Shown>({ key: itemKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  if (shown.key !== itemKey) {
    setLeaving(shown);
    setShown({ key: itemKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: itemKey, node: children });
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const fading = leaving !== null && leaving.key !== itemKey;
  return (
    <div className={`cross-fade${className ? ` ${className}` : ''}`}>
      {fading && (
        <div key={leaving.key} className="cross-fade__item cross-fade__item--out" aria-hidden inert>
          {leaving.node}
        </div>
      )}
      <div key={itemKey} className={`cross-fade__item${fading ? ' cross-fade__item--in' : ''}`}>
        {children}
      </div>
    </div>
  );
}
