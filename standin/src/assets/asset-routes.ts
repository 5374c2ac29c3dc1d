import type { FastifyInstance } from 'fastify';
import { alertSoundWav, placeholderAvatarPng } from './generated-assets.js';

const ASSETS: Record<string, { type: string; make: () => Buffer }> = {
  // The app's setting names an .mp3; browsers and Android's player go by the content, and a
  // generated WAV needs no encoder.
  'new-ride-alert.mp3': { type: 'audio/wav', make: alertSoundWav },
  'placeholder-avatar.png': { type: 'image/png', make: placeholderAvatarPng },
};

export function registerAssetRoutes(app: FastifyInstance): void {
  const made = new Map<string, Buffer>();
  for (const [name, asset] of Object.entries(ASSETS)) {
    app.get(`/assets/${name}`, async (_request, reply) => {
      let bytes = made.get(name);
      if (!bytes) {
        bytes = asset.make();
        made.set(name, bytes);
      }
      return reply.type(asset.type).header('cache-control', 'public, max-age=86400').send(bytes);
    });
  }
}
