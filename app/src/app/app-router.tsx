import { IonPage } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, lazy, Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { PlaceholderScreen } from '@/core/ui/placeholder-screen';
import { RerezurLoginScreen } from '@/features/auth/rerezur-login-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import { useGo } from '@/core/routing/navigation';
import { Paths } from '@/core/routing/paths';
import { defineDeferredIonicComponents } from './deferred-ionic';
import { MainLayout } from './main-layout';
import { lazyScreen, type LazyScreenComponent } from './lazy-screen';
import { whenIdle } from './when-idle';
import { StartNavigation } from './start-navigation';

type PrefetchModule = typeof import('@/core/captain/api/prefetch-screen-data');
let prefetchModule: PrefetchModule | undefined;
// Loaded beside a money screen's code, never before the login. Once in, a tap starts the data
// in its own event, before the tab's screen is drawn.
const prefetchData = async (): Promise<PrefetchModule> =>
  (prefetchModule ??= await import('@/core/captain/api/prefetch-screen-data'));
const withPrefetch = (start: (m: PrefetchModule) => void) => () => {
  if (prefetchModule) start(prefetchModule);
  else void prefetchData().then(start);
};

const RerezurDashboardScreen = lazyScreen(
  () => import('@/features/dashboard/rerezur-dashboard-screen'),
  (m) => m.RerezurDashboardScreen,
  // Once home is drawn, the other tabs' code loads while the phone is idle, so a tap on one
  // waits for its data only.
  { afterShown: () => whenIdle(preloadTabScreens) },
);
const RerezurRegisterScreen = lazyScreen(
  () => import('@/features/auth/rerezur-register-screen'),
  (m) => m.RerezurRegisterScreen,
);
const EditPersonalInfoScreen = lazyScreen(
  () => import('@/features/profile/edit-personal-info-screen'),
  (m) => m.EditPersonalInfoScreen,
);
const EditCarInfoScreen = lazyScreen(
  () => import('@/features/profile/edit-car-info-screen'),
  (m) => m.EditCarInfoScreen,
);
const DocumentsScreen = lazyScreen(
  () => import('@/features/profile/documents-screen'),
  (m) => m.DocumentsScreen,
);
const SupportScreen = lazyScreen(
  () => import('@/features/profile/support-screen'),
  (m) => m.SupportScreen,
);
const RerezurWalletScreen = lazyScreen(
  () => import('@/features/wallet/rerezur-wallet-screen'),
  (m) => m.RerezurWalletScreen,
  { prefetch: withPrefetch((m) => m.prefetchWalletData()) },
);
const SettingsScreen = lazyScreen(
  () => import('@/features/profile/settings-screen'),
  (m) => m.SettingsScreen,
);
const EventsHubScreen = lazyScreen(
  () => import('@/features/events/events-hub-screen'),
  (m) => m.EventsHubScreen,
);
const ChildTransportDashboardScreen = lazyScreen(
  () => import('@/features/events/child-transport-dashboard-screen'),
  (m) => m.ChildTransportDashboardScreen,
);
const ChildActiveTripScreen = lazyScreen(
  () => import('@/features/events/child-active-trip-screen'),
  (m) => m.ChildActiveTripScreen,
);
const EarningsScreen = lazyScreen(
  () => import('@/features/earnings/earnings-screen'),
  (m) => m.EarningsScreen,
  { prefetch: withPrefetch((m) => m.prefetchEarningsData()) },
);
const TransactionsScreen = lazyScreen(
  () => import('@/features/earnings/transactions-screen'),
  (m) => m.TransactionsScreen,
);
const TripsScreen = lazyScreen(
  () => import('@/features/trips/trips-screen'),
  (m) => m.TripsScreen,
  { prefetch: withPrefetch((m) => m.prefetchTripsData()) },
);
const ProfileScreen = lazyScreen(
  () => import('@/features/profile/profile-screen'),
  (m) => m.ProfileScreen,
);

function preloadTabScreens(): void {
  for (const screen of [TripsScreen, EarningsScreen, ProfileScreen, RerezurWalletScreen]) {
    screen.preload();
  }
  void prefetchData().catch(() => {});
  void import('./page-transition').catch(() => {});
  // The wallet's amounts are the one face of the money screens that home has not used yet.
  void document.fonts?.load(`500 16px Cairo`, '0123456789').catch(() => {});
}

const TAB_SCREENS: Partial<Record<string, LazyScreenComponent>> = {
  [Paths.earnings]: EarningsScreen,
  [Paths.trips]: TripsScreen,
};

/** A tab was tapped: its list is asked for while the tab switch draws. */
function startTabData(path: string): void {
  TAB_SCREENS[path]?.prefetch();
}

/** Full-screen routes on the root stack, in the order of the route table. */
const FULL_SCREEN_ROUTES: ReadonlyArray<{ path: string; Screen: ComponentType }> = [
  { path: Paths.splash, Screen: RoutedSplashScreen },
  { path: Paths.login, Screen: RerezurLoginScreen },
  { path: Paths.register, Screen: RerezurRegisterScreen },
  { path: Paths.editPersonal, Screen: EditPersonalInfoScreen },
  { path: Paths.editCar, Screen: EditCarInfoScreen },
  { path: Paths.documents, Screen: DocumentsScreen },
  { path: Paths.support, Screen: SupportScreen },
  { path: Paths.wallet, Screen: RerezurWalletScreen },
  { path: Paths.settings, Screen: SettingsScreen },
  { path: Paths.events, Screen: EventsHubScreen },
  { path: Paths.eventsSchoolLogic, Screen: ChildTransportDashboardScreen },
  { path: Paths.eventsActiveTrip, Screen: ChildActiveTripScreen },
];

const TAB_ROUTES: ReadonlyArray<{ path: string; Screen: ComponentType }> = [
  { path: Paths.home, Screen: RerezurDashboardScreen },
  { path: Paths.earnings, Screen: EarningsScreen },
  { path: Paths.earningsTransactions, Screen: TransactionsScreen },
  { path: Paths.trips, Screen: TripsScreen },
  { path: Paths.profile, Screen: ProfileScreen },
];

/** The splash as a route of the table, for a navigation that leads back to it. */
function RoutedSplashScreen() {
  const go = useGo();
  return (
    <IonPage>
      <SplashScreen go={go} />
    </IonPage>
  );
}

// Its header and back button are among the components defined after the login.
const UnknownRouteScreen = lazy(async () => {
  await defineDeferredIonicComponents();
  return {
    default: function UnknownRouteScreen() {
      return <PlaceholderScreen title="الصفحة غير موجودة" withBack />;
    },
  };
});

function UnknownRoute() {
  return (
    <Suspense fallback={null}>
      <UnknownRouteScreen />
    </Suspense>
  );
}

/**
 * The route table. Every route lives in the shell's one outlet, so each tab keeps its own
 * stack and its pages stay mounted; the floating bar shows only on the four tab roots.
 */
export function AppRouter() {
  return (
    <IonReactRouter>
      <MainLayout onTabChosen={startTabData}>
        {FULL_SCREEN_ROUTES.map(({ path, Screen }) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        {TAB_ROUTES.map(({ path, Screen }) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        <Route path="/" element={<Navigate to={Paths.splash} replace />} />
        <Route path="*" element={<UnknownRoute />} />
      </MainLayout>
      <StartNavigation />
    </IonReactRouter>
  );
}
