import { Platform } from 'react-native';
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { API_URL, CSRF_TOKEN } from './config';
import { redact, redactText } from './redact';

let currentToken: () => string | null | undefined = () => null;

/** Lets the client read the access token of the moment without importing the store. */
export function setTokenSource(source: () => string | null | undefined): void {
  currentToken = source;
}

function createClient(): AxiosInstance {
  const client = axios.create({
    baseURL: API_URL,
    headers: {
      Accept: 'application/json',
      'X-CSRF-TOKEN': CSRF_TOKEN,
      'X-Requested-With': 'XMLHttpRequest',
      // Browsers own this header and refuse it (with a console error on every call).
      ...(Platform.OS === 'web' ? {} : { Connection: 'close' }),
    },
  });
  // Calls made without the envelope are authenticated too.
  client.interceptors.request.use((config) => {
    const token = currentToken();
    if (token && !config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  client.interceptors.response.use(undefined, (error: AxiosError) => {
    const status = error.response?.status;
    if (status === 500 || status === 405) {
      console.error(`backend answered ${status} for ${redactText(String(error.config?.url ?? ''))}:`, redact(error.response?.data));
    }
    return Promise.reject(error);
  });
  return client;
}

let instance: AxiosInstance | null = null;

/** The app's one HTTP client for the backend, configured when first used. */
export function http(): AxiosInstance {
  instance ??= createClient();
  return instance;
}

/** A plain GET to an outside service: none of the backend's headers, token or user id. */
export async function outsideGet<T = unknown>(url: string, params?: Record<string, unknown>): Promise<{ data: T; status: number }> {
  const answer = await axios.get<T>(url, { params });
  return answer;
}
