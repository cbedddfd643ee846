import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestRecord } from './record';

function requestTo(n: number): FastifyRequest {
  return { method: 'GET', url: `/api/user/${n}/meta?x=1`, headers: {}, body: undefined } as unknown as FastifyRequest;
}

describe('request record', () => {
  it('keeps the newest thousand requests, oldest dropped', () => {
    const record = new RequestRecord<'meta'>();
    for (let n = 1; n <= 1005; n++) record.add('meta', requestTo(n), { id: String(n) });
    const kept = record.list();
    expect(kept).toHaveLength(1000);
    expect(kept[0].params).toEqual({ id: '6' });
    expect(kept.at(-1)).toMatchObject({ path: '/api/user/1005/meta', params: { id: '1005' }, body: null });
  });

  it('drops by the limit it is given, filters by endpoint after dropping', () => {
    const record = new RequestRecord<'meta' | 'log'>(3);
    for (let n = 1; n <= 5; n++) record.add(n % 2 ? 'meta' : 'log', requestTo(n), { id: String(n) });
    expect(record.list().map((r) => r.params['id'])).toEqual(['3', '4', '5']);
    expect(record.list('meta').map((r) => r.params['id'])).toEqual(['3', '5']);
  });
});
