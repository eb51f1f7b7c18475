/* global http, output, API_URL, ADMIN_TOKEN */
// An approved account of its own, for a flow that deletes it.
output.login = 'del' + Date.now().toString(36) + Math.floor(Math.random() * 1000);
output.password = 'delete-me-1';
const registered = http.post(API_URL + '/auth/register', {
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ login: output.login, password: output.password }),
});
if (registered.status !== 201) throw new Error('registering answered ' + registered.status);
const approved = http.post(API_URL + '/admin/accounts/approve', {
  headers: { Authorization: 'Bearer ' + ADMIN_TOKEN, 'Content-Type': 'application/json' },
  body: JSON.stringify({ login: output.login }),
});
if (approved.status !== 200) throw new Error('approving answered ' + approved.status);
