import type { Platform } from './ports';

let current: Platform | null = null;

/** The adapters chosen at start-up (`installPlatform`); tests install fakes. */
export function getPlatform(): Platform {
  if (!current) throw new Error('Platform adapters are not installed');
  return current;
}

export function installPlatform(platform: Platform): void {
  current = platform;
}
