// Build settings of the login screen, shared with the account and privacy screens.

/** The account-field value that unlocks the server-address dialog. */
export function serviceAccountName(): string {
  return import.meta.env.VITE_SERVICE_ACCOUNT || 'ops_setup';
}

/** Address of the privacy-policy page; by default the page beside the served app. */
export function privacyUrl(): string {
  if (import.meta.env.VITE_PRIVACY_URL) return import.meta.env.VITE_PRIVACY_URL;
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://localhost:8080';
  return `${origin}/privacy.html`;
}

/** The greeting by the local hour: morning until 11, afternoon 12 to 17, evening from 18. */
export function greetingAt(date: Date): string {
  const hour = date.getHours();
  if (hour < 12) return '上午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}
