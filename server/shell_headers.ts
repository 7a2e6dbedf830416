/**
 * Headers of the app shell. Only our own pages may frame it (against clickjacking); the shell's own
 * frames are the hosted web app on this origin and the live-score page, which this does not touch.
 */
export const shellSecurityHeaders = {
  'Content-Security-Policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
} as const;
