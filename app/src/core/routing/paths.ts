/** Every path of the app, exactly as the rest of the app and the platform open them. */
export const Paths = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  home: '/home',
  earnings: '/earnings',
  earningsTransactions: '/earnings/transactions',
  trips: '/trips',
  profile: '/profile',
  wallet: '/wallet',
  settings: '/settings',
  support: '/support',
  documents: '/documents',
  editPersonal: '/edit-personal',
  editCar: '/edit-car',
  events: '/events',
  eventsSchoolLogic: '/events/school-logic',
  eventsActiveTrip: '/events/active-trip',
} as const;

export type AppPath = (typeof Paths)[keyof typeof Paths];

/** The tab shell's branches in index order; the label is the stack's name. */
export const TABS = [
  { index: 0, label: 'home', path: Paths.home },
  { index: 1, label: 'earnings', path: Paths.earnings },
  { index: 2, label: 'trips', path: Paths.trips },
  { index: 3, label: 'profile', path: Paths.profile },
] as const;

export type TabLabel = (typeof TABS)[number]['label'];

/** The platform opens "/" by default; the app starts on the splash then. */
export function initialLocation(requested: string): string {
  return requested === '/' || requested === '' ? Paths.splash : requested;
}
