// A build setting, so that the end-to-end build can meet a time-out within a test; 60 s otherwise.
export const REQUEST_TIMEOUT_MS = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) > 0 ? Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) : 60000;
