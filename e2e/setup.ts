import { afterAll, afterEach, beforeEach } from 'vitest';
import { backend, closeBrowser, closeSessions } from './support';

// Every test starts from a clean backend and leaves no browser profile behind.
beforeEach(() => backend.reset());
afterEach(() => closeSessions());
afterAll(() => closeBrowser());
