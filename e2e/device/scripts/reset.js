/* global http, API_URL, ADMIN_TOKEN */
// Every flow starts from a quiet stack: no fault switch left on by one that stopped half-way.
const reset = http.request(API_URL + '/admin/faults', {
  method: 'DELETE',
  headers: { Authorization: 'Bearer ' + ADMIN_TOKEN },
});
if (reset.status !== 200) throw new Error('clearing the fault switches answered ' + reset.status);
