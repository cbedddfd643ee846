/**
 * Fixed ports of the local provider stack (server/). The development endpoints, the stack and its
 * tests all read them from here; this file stays free of imports so the server can read it too.
 */
export const LOCAL_STACK_PORTS = { app: 8100, backend: 8101, identity: 8102, push: 8103 } as const;

export type LocalStackService = keyof typeof LOCAL_STACK_PORTS;

/** The address of one service of the local stack. */
export function localStackUrl(service: LocalStackService): string {
  return `http://localhost:${LOCAL_STACK_PORTS[service]}`;
}
