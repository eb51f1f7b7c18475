/* global http, API_URL, ADMIN_TOKEN, DELAY_MS */
// Sign-ins answer late, so the veil of a background sign-in stays up long enough to be seen.
const slowed = http.post(API_URL + '/admin/faults', {
  headers: { Authorization: 'Bearer ' + ADMIN_TOKEN, 'Content-Type': 'application/json' },
  body: JSON.stringify({ endpoint: 'login', mode: 'slow', delayMs: Number(DELAY_MS) }),
});
if (slowed.status !== 200) throw new Error('slowing the sign-ins answered ' + slowed.status);
