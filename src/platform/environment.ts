/** Build environment; the production build swaps this file for environment-prod.ts. */
export const BUILD_ENV: 'dev' | 'prod' = 'dev';
