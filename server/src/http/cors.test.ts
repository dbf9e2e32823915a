/*
 * Checks which browser origins the cloud answers with permission headers, using a cloud started
 * with the default test settings. Requests go out with a hand-set origin header, once as a
 * preflight and once as a real call, and the assertions read the reply headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/cloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(() => cloud.stop());

/**
 * The access-control-request-method header is what marks this as a preflight: registerCors passes
 * an OPTIONS request without it on to the routes.
 */
const preflight = (origin: string) =>
  fetch(`${cloud.url}/api/v1/read`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
  });

describe('calls from other origins', () => {
  it('lets the app call from its own origins, under any loopback name', async () => {
    // Same port, other host name, so to a browser this is a different origin from cloud.url.
    const origin = cloud.url.replace('127.0.0.1', 'localhost');
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('gives a page of any other origin no permission', async () => {
    const reply = await preflight('https://evil.example');
    // Only the header is checked, since the hook passes this request on and its status depends on
    // routing.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${cloud.url}/api/v1/read`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'places/x' }),
    });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('says a query reply depends on both the origin and the encoding, so no shared cache hands one origin\'s reply to another', async () => {
    const origin = cloud.url.replace('127.0.0.1', 'localhost');
    const reply = await fetch(`${cloud.url}/api/v1/query`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ query: { collection: 'places', limit: 1 } }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // Lower-cased, split and sorted, so neither the order nor the case of the names matters.
    expect(reply.headers.get('vary')?.toLowerCase().split(/\s*,\s*/).sort()).toEqual(['accept-encoding', 'origin']);
  });
});
