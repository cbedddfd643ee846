// Mutation testing of the core modules (`npm run mutate`), not part of `npm test`: slow, and a
// score to read, not a gate. scripts/mutate.sh runs it once per time zone.
const zone = (process.env.TZ || 'UTC').replaceAll('/', '-');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  checkers: [],
  coverageAnalysis: 'perTest',
  mutate: [
    'src/pages/content/outside-link.ts',
    'src/platform/sqlite/sqljs-driver.ts',
    'src/workshops/workshop-factory.ts',
    // The backend client, in its pieces.
    'src/backend/backend-client.ts',
    'src/backend/usage-log.ts',
    'src/backend/device-registration.ts',
    'src/backend/user-permissions.ts',
    'src/backend/zem-service.ts',
    'src/accounts/user-record.ts',
    'src/workshops/push-rules.ts',
    'src/workshops/start-date.ts',
    'src/workshops/tip-schedule.ts',
    'src/workshops/workshop-catalogue.ts',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${zone}/mutation.html` },
  jsonReporter: { fileName: `reports/mutation/${zone}/mutation.json` },
  // What the app's unit tests never read stays out of the sandbox, and so do the server's and
  // tools' tests: some read the sources as text, which the mutants change.
  ignorePatterns: ['/.tooling', '/dist', '/out-tsc', '/.angular', '/android', '/ios', '/bench', '/e2e', '/reports', '/server/**/*.test.ts', '/tools/**/*.test.ts'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  timeoutMS: 20000,
};
