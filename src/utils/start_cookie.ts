/** The cookie the hosted web app reads to know it runs inside the app. */
export const startCookie = { name: 'this_act_like_a_flush', value: 'true', path: '/' } as const;
