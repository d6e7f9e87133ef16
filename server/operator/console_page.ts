// The console's page, script and style: apart from the app's bundle, and kept here as text so
// the compiled server carries them. The script is plain browser JavaScript, no build step.
/** A queue's filters: a status (pending or one of `decided`) and a range of days. */
function filterForm(id: string, label: string, decided: Record<string, string>): string {
  // The empty value comes first, so "All" is selected when the page opens, and queueFilter reads
  // it as no status filter. The keys in decided must match the statuses that the server's list
  // route accepts: an unknown one would be ignored there and show every row. Values and texts go
  // into the HTML unescaped, so pass fixed text, as both callers do.
  const options = Object.entries({ '': 'All', pending: 'Pending', ...decided })
    .map(([value, text]) => `<option value="${value}">${text}</option>`)
    .join('');
  // The field names status, from and to are a contract with filterQuery in the script, which reads
  // them from the form, and with queueFilter on the server, which reads them from the query. A
  // date input gives its value as year, month and day joined by hyphens, the shape the server
  // tests for, or empty text when unset, which means no limit on that side. The button's submit
  // event is caught by the script, so the form itself is never sent.
  return `<form id="${id}" aria-label="${label}">
<label>Status <select name="status">${options}</select></label>
<label>From <input name="from" type="date"></label>
<label>To <input name="to" type="date"></label>
<button type="submit">Show</button>
</form>`;
}

/**
 * String.raw leaves backslashes alone but still fills in the two filterForm calls. The sign-in
 * form and the console both start hidden; the script shows one of them once GET /me has answered.
 * The script finds elements by id, so an id renamed here must change there too. The header cells
 * of the two queues must keep the order of the arrays that the script gives to fillRows, because
 * each cell takes its label from the header at the same position; the last, empty header stands
 * over the Open buttons. The content security policy rules out inline handlers and styles.
 */
export const PAGE = String.raw`
<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>TarvelPay operators</title>
<link rel="stylesheet" href="/operator/console.css">
<script src="/operator/console.js" defer></script>
</head>
<body>
<main>
<h1>TarvelPay operators</h1>
<p id="status" role="status" aria-live="polite"></p>
<form id="sign-in" hidden aria-label="Sign in">
<label>Name <input name="name" autocomplete="username" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<label>Code from your authenticator <input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" required></label>
<button type="submit">Sign in</button>
</form>
<section id="console" hidden aria-label="Review">
<p><span id="who"></span> <button type="button" id="sign-out">Sign out</button></p>
<nav aria-label="Views"><button type="button" id="show-deposits" aria-pressed="true">Deposits</button> <button type="button" id="show-payouts" aria-pressed="false">Withdrawals</button></nav>
<section id="deposits" aria-label="Deposits">
${filterForm('filters', 'Filters', { success: 'Approved', failed: 'Rejected' })}
<table aria-label="Add-money requests" role="table"><thead><tr><th>Reference</th><th>Amount</th><th>UTR</th><th>Kind</th><th>User</th><th>Time</th><th>Age</th><th>Status</th><th></th></tr></thead><tbody id="queue" role="rowgroup"></tbody></table>
<section id="detail" hidden aria-label="Request">
<h2 id="detail-title"></h2>
<p id="detail-facts"></p>
<img id="shot" alt="Payment screenshot" hidden>
<p><button type="button" id="approve">Approve</button></p>
<p><label>Reason <input id="reason" list="reasons" maxlength="200"></label><datalist id="reasons"></datalist>
<button type="button" id="reject">Reject</button></p>
</section>
</section>
<section id="payouts" hidden aria-label="Withdrawals">
${filterForm('payout-filters', 'Withdrawal filters', { paid: 'Paid', rejected: 'Rejected' })}
<table aria-label="Withdrawal requests" role="table"><thead><tr><th>Id</th><th>Amount</th><th>Destination</th><th>Holder</th><th>User</th><th>Time</th><th>Age</th><th>Status</th><th></th></tr></thead><tbody id="payout-queue" role="rowgroup"></tbody></table>
<section id="payout-detail" hidden aria-label="Withdrawal">
<h2 id="payout-title"></h2>
<p id="payout-facts"></p>
<p><label>Bank reference (UTR) <input id="payout-utr" maxlength="22" autocomplete="off" spellcheck="false"></label>
<button type="button" id="pay">Mark paid</button></p>
<p><label>Reason <input id="payout-reason" maxlength="200"></label>
<button type="button" id="payout-reject">Reject</button></p>
</section>
</section>
<section id="audit" hidden aria-label="Audit trail">
<h2>Audit trail</h2>
<table><thead><tr><th>Time</th><th>Who</th><th>Action</th><th>Subject</th><th>Detail</th><th>From</th></tr></thead><tbody id="audit-rows"></tbody></table>
</section>
</section>
</main>
</body>
</html>
`;

/**
 * On load, GET /me leads to showConsole or showSignIn. api resolves even when the call fails, so
 * callers test answer.success; a 401 outside sign-in brings the sign-in form back. current and
 * payout hold the open rows, and a refresh reopens them by id with fresh data. openDetail compares
 * current with its own row before showing a screenshot, so a slow answer cannot appear under
 * another request. Server text is set through textContent, so it is not parsed as HTML. Ages read
 * 59 min, 47 h for 2879 minutes and 2 d for 2880. A backtick or a dollar sign with a brace would
 * break this template.
 */
export const SCRIPT = String.raw`
'use strict';
(function () {
  var csrf = '';
  var role = '';
  var current = null;
  var payout = null;
  var $ = function (id) { return document.getElementById(id); };
  function say(text) { $('status').textContent = text; }
  function api(method, path, body) {
    var headers = { 'x-csrf-token': csrf };
    if (body !== undefined) headers['content-type'] = 'application/json';
    return fetch('/operator/api/' + path, {
      method: method,
      headers: headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (response) {
      return response.json().catch(function () { return { success: false, message: 'The server did not answer; try again' }; })
        .then(function (answer) {
          if (response.status === 401 && path !== 'sign-in') showSignIn();
          return answer;
        });
    }, function () { return { success: false, message: 'No connection to the server; try again' }; });
  }
  function cell(row, text) { var td = document.createElement('td'); td.textContent = text; row.appendChild(td); return td; }
  // One table row per item, with an Open button named after it.
  // Each cell carries its column's name, for the narrow layout where a row becomes a card; the
  // roles keep it a table for assistive technology, which a display change would otherwise undo.
  function fillRows(bodyId, items, cellsOf, nameOf, open) {
    var body = $(bodyId); body.textContent = '';
    var heads = Array.prototype.map.call(body.parentNode.querySelectorAll('th'), function (th) { return th.textContent; });
    items.forEach(function (item) {
      var tr = document.createElement('tr'); tr.setAttribute('role', 'row');
      cellsOf(item).forEach(function (t, i) {
        var td = cell(tr, t); td.setAttribute('data-label', heads[i]); td.setAttribute('role', 'cell');
      });
      var button = document.createElement('button');
      button.type = 'button'; button.textContent = 'Open'; button.setAttribute('aria-label', 'Open ' + nameOf(item));
      button.addEventListener('click', function () { open(item); });
      var last = cell(tr, ''); last.setAttribute('role', 'cell'); last.appendChild(button);
      body.appendChild(tr);
    });
  }
  function filterQuery(form) { return new URLSearchParams({ status: form.status.value, from: form.from.value, to: form.to.value }).toString(); }
  // A change in flight keeps its buttons off, so a double click sends it once.
  function whileSending(ids, sending) {
    ids.forEach(function (id) { $(id).disabled = true; });
    return sending;
  }
  function showSignIn() { csrf = ''; $('console').hidden = true; $('sign-in').hidden = false; }
  function showConsole(me) {
    csrf = me.csrf; role = me.role;
    $('sign-in').hidden = true; $('console').hidden = false;
    $('who').textContent = 'Signed in as ' + me.name + ' (' + me.role + ')';
    var list = $('reasons'); list.textContent = '';
    (me.reasons || []).forEach(function (reason) { var o = document.createElement('option'); o.value = reason; list.appendChild(o); });
    $('audit').hidden = role !== 'admin';
    refresh();
  }
  function age(minutes) { return minutes < 60 ? minutes + ' min' : minutes < 2880 ? Math.floor(minutes / 60) + ' h' : Math.floor(minutes / 1440) + ' d'; }
  function refresh() {
    api('GET', 'deposits?' + filterQuery($('filters'))).then(function (answer) {
      if (!answer.success) return say(answer.message);
      fillRows('queue', answer.deposits, function (d) {
        return [d.reference, d.amount, d.utr, d.kind, d.user, d.time, age(d.ageMinutes),
          d.status === 'pending' && d.firstApproval ? 'pending (approved once by ' + d.firstApproval + ')' : d.status];
      }, function (d) { return d.utr; }, openDetail);
      if (current) {
        var again = answer.deposits.filter(function (d) { return d.id === current.id; })[0];
        if (again) openDetail(again);
      }
    });
    refreshPayouts();
    if (role === 'admin') refreshAudit();
  }
  function refreshAudit() {
    api('GET', 'audit').then(function (answer) {
      if (!answer.success) return;
      var body = $('audit-rows'); body.textContent = '';
      answer.entries.forEach(function (e) {
        var tr = document.createElement('tr');
        [e.at, e.actor, e.action, e.subject, e.detail, e.source].forEach(function (t) { cell(tr, t); });
        body.appendChild(tr);
      });
    });
  }
  function openDetail(d) {
    current = d;
    $('detail').hidden = false;
    $('detail-title').textContent = 'UTR ' + d.utr + ' (' + d.kind + ')';
    $('detail-facts').textContent = d.amount + ' from ' + d.user + ' at ' + d.time + ', ' + d.status +
      (d.needsTwo ? '; needs two operators' : '') + (d.reason ? ': ' + d.reason : '');
    var decided = d.status !== 'pending';
    $('approve').disabled = decided; $('reject').disabled = decided;
    var img = $('shot');
    img.hidden = true;
    if (d.screenshot) {
      fetch('/operator/api/deposits/' + d.id + '/screenshot', { credentials: 'same-origin' })
        .then(function (r) { return r.ok ? r.blob() : null; })
        .then(function (blob) {
          if (!blob || current !== d) return;
          if (img.src) URL.revokeObjectURL(img.src);
          img.src = URL.createObjectURL(blob); img.hidden = false;
        }, function () { say('The screenshot could not be loaded'); });
    }
  }
  function refreshPayouts() {
    api('GET', 'withdrawals?' + filterQuery($('payout-filters'))).then(function (answer) {
      if (!answer.success) return say(answer.message);
      fillRows('payout-queue', answer.withdrawals, function (w) {
        return [String(w.id), w.amount, w.destination, w.holder || '-', w.user, w.time, age(w.ageMinutes), w.status];
      }, function (w) { return 'withdrawal ' + w.id; }, openPayout);
      if (payout) {
        var again = answer.withdrawals.filter(function (w) { return w.id === payout.id; })[0];
        if (again) openPayout(again);
      }
    });
  }
  function openPayout(w) {
    payout = w;
    $('payout-detail').hidden = false;
    $('payout-title').textContent = 'Withdrawal ' + w.id;
    $('payout-facts').textContent = w.amount + ' to ' + w.payTo + (w.holder ? ' (' + w.holder + ')' : '') +
      ' for ' + w.user + ' at ' + w.time + ', ' + w.status +
      (w.utr ? ': UTR ' + w.utr : '') + (w.reason ? ': ' + w.reason : '');
    var decided = w.status !== 'pending';
    $('pay').disabled = decided; $('payout-reject').disabled = decided;
  }
  function decidePayout(verb) {
    if (!payout) return;
    var body = verb === 'paid' ? { utr: $('payout-utr').value } : { reason: $('payout-reason').value };
    whileSending(['pay', 'payout-reject'], api('POST', 'withdrawals/' + payout.id + '/' + verb, body)).then(function (answer) {
      say(answer.message);
      if (answer.success) { $('payout-utr').value = ''; $('payout-reason').value = ''; }
      refreshPayouts();
      if (role === 'admin') refreshAudit();
    });
  }
  function showView(name) {
    $('deposits').hidden = name !== 'deposits'; $('payouts').hidden = name !== 'payouts';
    $('show-deposits').setAttribute('aria-pressed', String(name === 'deposits'));
    $('show-payouts').setAttribute('aria-pressed', String(name === 'payouts'));
  }
  function decide(verb) {
    if (!current) return;
    var body = verb === 'reject' ? { reason: $('reason').value } : {};
    api('POST', 'deposits/' + current.id + '/' + verb, body).then(function (answer) {
      say(answer.success ? (answer.message || (verb === 'approve' ? 'Approved ' : 'Rejected ') + current.utr) : answer.message);
      if (answer.success) $('reason').value = '';
      refresh();
    });
  }
  document.addEventListener('DOMContentLoaded', function () {
    $('sign-in').addEventListener('submit', function (event) {
      event.preventDefault();
      var f = event.target;
      api('POST', 'sign-in', { name: f.name.value, password: f.password.value, code: f.code.value }).then(function (answer) {
        f.password.value = ''; f.code.value = '';
        if (!answer.success) return say(answer.message);
        say(''); showConsole({ name: answer.name, role: answer.role, csrf: answer.csrf, reasons: [] });
        api('GET', 'me').then(function (me) { if (me.success) showConsole(me); });
      });
    });
    $('filters').addEventListener('submit', function (event) { event.preventDefault(); refresh(); });
    $('payout-filters').addEventListener('submit', function (event) { event.preventDefault(); refreshPayouts(); });
    $('show-deposits').addEventListener('click', function () { showView('deposits'); });
    $('show-payouts').addEventListener('click', function () { showView('payouts'); refreshPayouts(); });
    $('pay').addEventListener('click', function () { decidePayout('paid'); });
    $('payout-reject').addEventListener('click', function () { decidePayout('reject'); });
    $('approve').addEventListener('click', function () { decide('approve'); });
    $('reject').addEventListener('click', function () { decide('reject'); });
    $('sign-out').addEventListener('click', function () {
      api('POST', 'sign-out', {}).then(function () {
        current = null; payout = null; $('detail').hidden = true; $('payout-detail').hidden = true;
        showSignIn(); say('Signed out');
      });
    });
    api('GET', 'me').then(function (me) { if (me.success) showConsole(me); else showSignIn(); });
  });
})();
`;

/**
 * Tables are blocks so that a wide one scrolls sideways inside itself instead of widening the
 * page; that display change is why the markup and fillRows set table roles explicitly. Below 40rem
 * each row of the two queues becomes a card, and td::before prints the column name from the
 * data-label that fillRows stored. The header row is clipped rather than set to display: none,
 * which would also remove it for screen readers. The :has selectors limit this to the two queues:
 * the audit table's cells carry no data-label, so it keeps its columns and scrolls.
 */
export const STYLE = String.raw`
body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; color: #111; }
main { max-width: 80rem; margin: 0 auto; }
label { display: block; margin: 0.5rem 0; }
input, select, button { font: inherit; padding: 0.4rem; min-height: 2.5rem; }
table { border-collapse: collapse; width: 100%; display: block; overflow-x: auto; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; white-space: nowrap; }
#filters label, #payout-filters label { display: inline-block; margin-right: 1rem; }
nav button[aria-pressed="true"] { font-weight: bold; text-decoration: underline; }
#shot { max-width: 100%; max-height: 30rem; border: 1px solid #ccc; }
#status { font-weight: bold; min-height: 1.5rem; }
@media (max-width: 40rem) {
  #queue, #payout-queue { display: block; }
  /* Out of sight, still the cells' column headers for a screen reader. */
  table:has(#queue) thead, table:has(#payout-queue) thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  #queue tr, #payout-queue tr { display: block; border-bottom: 2px solid #999; padding: 0.4rem 0; }
  #queue td, #payout-queue td { display: block; border: 0; padding: 0.15rem 0; white-space: normal; }
  /* The label is for the eye only: a screen reader has the column header already. */
  td[data-label]::before { content: attr(data-label) ": " / ""; font-weight: bold; }
}
`;
