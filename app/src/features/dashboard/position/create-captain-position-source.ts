// The home screen's position source on the app's own device.
import { getPlatform } from '@/core/platform/platform';
import { CaptainPositionSource } from './captain-position-source';

export function createCaptainPositionSource(): CaptainPositionSource {
  const { geolocation, permissions } = getPlatform();
  return new CaptainPositionSource({ geolocation, permissions });
}
