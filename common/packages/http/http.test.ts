import { describe, expect, it } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { createHttpClient } from '.';

function recording() {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { seen, adapter };
}

describe('createHttpClient', () => {
  it('asks for no-store on every request, whatever the request or a later hook says', async () => {
    const { seen, adapter } = recording();
    const client = createHttpClient({ adapter, baseURL: 'http://gw' });
    client.interceptors.request.use((config) => {
      config.headers.set('Cache-Control', 'max-age=600');
      return config;
    });
    await client.get('/a');
    await client.post('/b', {}, { headers: { 'Cache-Control': 'public' } });
    for (const config of seen) {
      const named = Object.entries(config.headers.toJSON()).filter(([k]) => k.toLowerCase() === 'cache-control');
      expect(named).toEqual([[expect.any(String), 'no-store']]);
    }
    expect(seen.map((c) => c.url)).toEqual(['/a', '/b']);
  });
});
