import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CapacitorHttp } from '@capacitor/core';

// The service client's transport inside the phone shells. The web view's own requests would
// leave from its local origin and meet cross-origin and mixed-content rules that the backend
// (and a plain-HTTP stand-in on the LAN) does not serve; the system's HTTP stack does not, and
// it keeps to the build's network rules (plain HTTP only in debug builds).

const TIMED_OUT = /timed?\s?out/i;

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function timeoutError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
}

/** Sends one request of the service client through the system's HTTP stack. */
export const nativeHttpAdapter: AxiosAdapter = (config) => {
  const timeoutMs = config.timeout || 0;
  const exchange = CapacitorHttp.request({
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers: plainHeaders(config),
    // Already serialised by the client (JSON text); GET and DELETE carry none.
    data: config.data ?? undefined,
    responseType: 'text',
    ...(timeoutMs ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
  }).then(
    (reply): AxiosResponse => {
      const response: AxiosResponse = { data: reply.data, status: reply.status, statusText: '', headers: AxiosHeaders.from(reply.headers ?? {}), config };
      if (config.validateStatus && !config.validateStatus(reply.status)) {
        const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
        throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, undefined, response);
      }
      return response;
    },
    (e: unknown) => {
      const { message, code } = (e ?? {}) as { message?: string; code?: string };
      if (TIMED_OUT.test(`${code ?? ''} ${message ?? ''}`)) throw timeoutError(config);
      throw new AxiosError(message || 'Network Error', AxiosError.ERR_NETWORK, config);
    },
  );
  if (!timeoutMs) return exchange;
  // The native time-outs count per connection and per read; this one bounds the whole exchange.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError(config)), timeoutMs);
  });
  return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
};
