import { afterAll, afterEach, beforeEach } from 'vitest';
import { pushStandIn } from './push-support';
import { backend, closeBrowser, closeSessions } from './support';

// Every test starts from a clean backend and leaves no browser profile behind.
beforeEach(() => Promise.all([backend.reset(), pushStandIn.reset()]).then(() => undefined));
afterEach(() => closeSessions());
afterAll(() => closeBrowser());
