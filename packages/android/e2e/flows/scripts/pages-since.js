// The pages that the app asked the loopback server for since the mark MARK, in order, as one
// text in output.pages ("start,remote"), for the flow to compare. Written for Maestro's older
// script engine too: no template literals, no for-of.
const log = json(http.get(E2E_SERVER + '/__log').body);
let seen = false;
const pages = [];
for (let i = 0; i < log.length; i++) {
  const entry = log[i];
  if (entry.mark === MARK) seen = true;
  else if (seen && entry.path !== undefined && entry.path.indexOf('/site/') === 0) {
    pages.push(entry.path.slice('/site/'.length).replace('.html', ''));
  }
}
if (!seen) throw new Error('no mark ' + MARK + ' in the server log');
output.pages = pages.join(',');
