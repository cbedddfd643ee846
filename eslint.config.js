// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The rooms of src/, lowest first: each imports only the rooms before it. Nothing below the
// flows imports app/, so only flows and screens reach Navigation and SCREENS.
const ROOMS = ['platform', 'core', 'backend', 'workshops', 'accounts', 'flows'];
// The screens and the shell sit above every room.
const TOP = ['pages', 'components', 'app'];
// What of app/ the flows use to move between screens.
const NAVIGATION = ['./navigation.ts', './screens.ts', './screen.ts', './nav-params.ts', './stack-position.ts'];
const roomZones = ROOMS.flatMap((room, i) =>
  [...ROOMS.slice(i + 1), ...TOP].map((above) => ({
    target: `./src/${room}`,
    from: `./src/${above}`,
    except: room === 'flows' && above === 'app' ? NAVIGATION : [],
    message: `${room}/ is below ${above}/ and must not import it.`,
  })),
);
// Screens are opened through the openers, which build every bag the screens are opened with.
const openerZone = {
  target: ['./src/flows', './src/pages', './src/components'],
  from: './src/app/screens.ts',
  message: 'Open screens through flows/openers.ts.',
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'out-tsc/**', '.angular/**', 'node_modules/**', '.tooling/**', 'android/**', 'ios/**', 'public/**', 'e2e/.artifacts/**', 'bench/.artifacts/**', 'reports/**', '.stryker-tmp/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Screens are named by the `page-` selectors the product uses; other components use `velt-`.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['page', 'velt'], style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', ''] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
    },
    rules: {
      // Lazy screens import their registry's users back; only eager imports can form a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/platform', from: './src/app', message: 'platform/ must not import app/.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...roomZones, openerZone] }],
    },
  },
  {
    files: ['src/flows/openers.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: roomZones }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Ionic items are the app's interactive elements and handle keyboard access themselves.
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
