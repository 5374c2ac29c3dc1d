import type { PermissionAnswer, Permissions } from '@/core/platform/ports';

async function ask(request: () => Promise<PermissionAnswer>): Promise<PermissionAnswer> {
  try {
    return await request();
  } catch {
    // A platform that cannot ask counts as a refusal; the app goes on either way.
    return 'denied';
  }
}

export const PermissionsHelper = {
  /** Notifications, then location, then location in the background when location was given. */
  async requestAllPermissions(permissions: Permissions): Promise<void> {
    await ask(() => permissions.requestNotifications());
    const location = await ask(() => permissions.requestLocation());
    if (location === 'granted' || location === 'limited') {
      await ask(() => permissions.requestLocationAlways());
    }
  },
};
