import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    // One stack and one browser serve every file, so the files take turns.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    // On a busy machine a screen can take longer to come than the default second of a poll.
    expect: { poll: { timeout: 10000 } },
  },
});
