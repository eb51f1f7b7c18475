/* global http, API_URL, ADMIN_TOKEN, SLUG */
// The service stops taking every token it issued so far; its site falls back to its sign-in page.
const revoked = http.post(API_URL + '/admin/services/' + SLUG + '/revoke', {
  headers: { Authorization: 'Bearer ' + ADMIN_TOKEN, 'Content-Type': 'application/json' },
  body: '{}',
});
if (revoked.status !== 200) throw new Error('revoking ' + SLUG + ' answered ' + revoked.status);
