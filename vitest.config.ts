import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Debug log lines are kept for failing tests only.
      silent: 'passed-only',
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/support/**/*.test.ts'],
            setupFiles: ['test/support/setup.ts'],
            // Vant's on-demand imports pull in its CSS files; let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            // Each test starts a server on a fresh database with its seeded, hashed accounts; on a
            // machine busy with the other suites that alone can pass the default five seconds.
            testTimeout: 20_000,
          },
        },
      ],
    },
  }),
);
