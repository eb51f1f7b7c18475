/* global http, API_URL, ADMIN_TOKEN, LOGIN */
// What an operator does for a new registration.
const approved = http.post(API_URL + '/admin/accounts/approve', {
  headers: { Authorization: 'Bearer ' + ADMIN_TOKEN, 'Content-Type': 'application/json' },
  body: JSON.stringify({ login: LOGIN }),
});
if (approved.status !== 200) throw new Error('approving ' + LOGIN + ' answered ' + approved.status);
