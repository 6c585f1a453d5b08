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

/** One entry of a form as the system's HTTP stack takes it: files in Base64, fields as text. */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(blob);
  });
}

async function nativeForm(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else entries.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type || 'application/octet-stream', fileName: value.name || 'file' });
  }
  return entries;
}

/** The body: JSON text as the client serialised it, or a form, which the system encodes as multipart with its own boundary. */
async function nativeBody(config: InternalAxiosRequestConfig): Promise<{ data?: unknown; dataType?: 'formData'; headers: Record<string, string> }> {
  const headers = plainHeaders(config);
  if (!(config.data instanceof FormData)) return { data: config.data ?? undefined, headers };
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  return { data: await nativeForm(config.data), dataType: 'formData', headers: { ...headers, 'Content-Type': 'multipart/form-data' } };
}

/** Sends one request of the service client through the system's HTTP stack. */
export const nativeHttpAdapter: AxiosAdapter = (config) => {
  const timeoutMs = config.timeout || 0;
  const exchange = nativeBody(config).then((body) => CapacitorHttp.request({
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    // GET and DELETE carry no data.
    ...body,
    responseType: 'text',
    ...(timeoutMs ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
  })).then(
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
