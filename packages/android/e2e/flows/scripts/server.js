// Sends one request to the loopback server from Maestro's host side: REQUEST is "POST /path".
// E2E_SERVER (given to `maestro test -e`) is the server's address on the host. Written for
// Maestro's older script engine too: no template literals, no for-of.
const request = REQUEST.split(' ');
const response = http.request(E2E_SERVER + request[1], { method: request[0], body: '' });
if (!response.ok) throw new Error(REQUEST + ' answered ' + response.status);
