import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Ionic's React wrappers ship a server build where event props are never called;
    // take the browser build instead.
    resolve: { conditions: ['browser', 'module', 'development|production'] },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['src/test/setup.ts'],
      server: {
        deps: {
          inline: [
            '@lit/react',
            '@stencil/react-output-target',
            '@ionic/react',
            '@ionic/react-router',
          ],
        },
      },
      restoreMocks: true,
    },
  }),
);
