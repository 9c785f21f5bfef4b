// The one way the pages make an HTTP client. Gateway and identity replies carry tokens and the
// user's data, so every request of every client tells the browser's cache to keep none of them.
import axios, { type AxiosInstance, type CreateAxiosDefaults, type InternalAxiosRequestConfig } from 'axios';

export function createHttpClient(defaults: CreateAxiosDefaults = {}): AxiosInstance {
  const client = axios.create(defaults);
  // Added first, so it runs last: no later hook or request header can take it off.
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    config.headers.set('cache-control', 'no-store');
    return config;
  });
  return client;
}
