import { type ReactNode, useEffect, useState } from 'react';
import { plainClient } from '@/core/http/clients';
import { getPlatform } from '@/core/platform/platform';
import { showBar } from '@/core/ui/notices';
import { checkForUpdate, openUpdateUrl, type VersionRecord } from './app-update-check';
import { appUpdateHoldProvider } from './update-hold';
import './app-update-wrapper.css';

type CheckResult = { settled: false } | { settled: true; version: VersionRecord | null };

interface PrefetchedCheck {
  appType: string;
  promise: Promise<VersionRecord | null>;
  result: CheckResult;
}

let prefetched: PrefetchedCheck | undefined;

/** The red bar when the phone cannot open the download address. */
export const UPDATE_LINK_FAILED_TEXT = 'تعذّر فتح رابط التحديث';

function runCheck(appType: string): Promise<VersionRecord | null> {
  return checkForUpdate({ http: plainClient(), appInfo: getPlatform().appInfo, appType });
}

/**
 * Starts the version check at launch, before the first screen is built. The first gate of that
 * type takes it; any later one checks anew. Resolves once the answer is in (never rejects).
 */
export function prefetchUpdateCheck(appType: string): Promise<void> {
  const entry: PrefetchedCheck = {
    appType,
    promise: runCheck(appType),
    result: { settled: false },
  };
  prefetched = entry;
  return entry.promise.then((version) => {
    entry.result = { settled: true, version };
  });
}

function takeCheck(appType: string): PrefetchedCheck {
  if (prefetched?.appType === appType) {
    const entry = prefetched;
    prefetched = undefined;
    return entry;
  }
  return { appType, promise: runCheck(appType), result: { settled: false } };
}

interface AppUpdateWrapperProps {
  appType: string;
  children: ReactNode;
}

/**
 * Covers every route: nothing of the app is built until the version check ends, and a newer
 * build lays its card over the app (for good when it is mandatory).
 */
export function AppUpdateWrapper({ appType, children }: AppUpdateWrapperProps) {
  // Taken once, when the gate is created.
  const [check] = useState(() => takeCheck(appType));
  const [checking, setChecking] = useState(!check.result.settled);
  const [version, setVersion] = useState<VersionRecord | null>(() =>
    check.result.settled ? check.result.version : null,
  );

  // Until the check answers, and for good under a mandatory update, she is not put in service.
  const mandatory = version?.isMandatory === true;
  const holding = checking || mandatory;
  useEffect(() => {
    appUpdateHoldProvider.setState(holding, true);
  }, [holding]);
  useEffect(() => {
    // A service that a reboot started would go on reporting her for this outdated build.
    if (mandatory) getPlatform().backgroundService.invoke('stopService');
  }, [mandatory]);

  useEffect(() => {
    if (!checking) return;
    let shown = true;
    void check.promise.then((record) => {
      if (!shown) return;
      setVersion(record);
      setChecking(false);
    });
    return () => {
      shown = false;
    };
  }, [check, checking]);

  if (checking) {
    // The same checking screen the page draws before any script runs (styled in index.html).
    return (
      <div
        className="boot-gate"
        dir="rtl"
        data-testid="update-gate-checking"
        role="progressbar"
        aria-label="loading"
      >
        <div className="brand-spinner" />
      </div>
    );
  }

  return (
    <>
      {children}
      {version && <UpdateCard version={version} onSkip={() => setVersion(null)} />}
    </>
  );
}

async function openDownload(address: string): Promise<void> {
  // The card stays either way; a refused address says so instead of doing nothing.
  if (!(await openUpdateUrl(address, getPlatform().urlLauncher))) {
    showBar(UPDATE_LINK_FAILED_TEXT, { isError: true });
  }
}

function UpdateCard({ version, onSkip }: { version: VersionRecord; onSkip: () => void }) {
  const canUpdate = version.apkUrl !== '';
  return (
    <div
      className="update-gate__veil"
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label="إصدار جديد متوفر"
    >
      <div className="update-gate__card">
        <div className="update-gate__rocket" aria-hidden="true">
          <svg width="40" height="40" viewBox="0 0 24 24" fill="currentColor">
            <path d="M12 2.5c-2.9 2.1-4.6 5.3-4.6 8.8 0 1.3.2 2.5.7 3.7L6 17.1V20l2.9-1.5h6.2L18 20v-2.9l-2.1-2.1c.5-1.2.7-2.4.7-3.7 0-3.5-1.7-6.7-4.6-8.8zm0 10.2a1.9 1.9 0 1 1 0-3.8 1.9 1.9 0 0 1 0 3.8zM10.2 19.6h3.6L12 22.5z" />
          </svg>
        </div>
        <span
          className={
            version.isMandatory
              ? 'update-gate__badge update-gate__badge--mandatory'
              : 'update-gate__badge'
          }
        >
          {version.isMandatory ? 'تحديث إجباري' : 'تحديث متاح'}
        </span>
        <h2 className="update-gate__title">إصدار جديد متوفر! 🚀</h2>
        <p className="update-gate__line">{'الإصدار ' + version.versionName + ' جاهز للتحميل'}</p>
        {version.releaseNotes !== '' && (
          <div className="update-gate__notes">{version.releaseNotes}</div>
        )}
        <button
          type="button"
          className="update-gate__update"
          disabled={!canUpdate}
          onClick={() => void openDownload(version.apkUrl)}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
          </svg>
          <span>تحديث الآن</span>
        </button>
        {!version.isMandatory && (
          <button type="button" className="update-gate__skip" onClick={onSkip}>
            تخطي في الوقت الحالي
          </button>
        )}
      </div>
    </div>
  );
}
