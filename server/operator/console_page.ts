// The console's page, script and style: apart from the app's bundle, and kept here as text so
// the compiled server carries them. The script is plain browser JavaScript, no build step.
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
<form id="filters" aria-label="Filters">
<label>Status <select name="status"><option value="">All</option><option value="pending">Pending</option><option value="success">Approved</option><option value="failed">Rejected</option></select></label>
<label>From <input name="from" type="date"></label>
<label>To <input name="to" type="date"></label>
<button type="submit">Show</button>
</form>
<table aria-label="Add-money requests"><thead><tr><th>Reference</th><th>Amount</th><th>UTR</th><th>Kind</th><th>User</th><th>Time</th><th>Age</th><th>Status</th><th></th></tr></thead><tbody id="queue"></tbody></table>
<section id="detail" hidden aria-label="Request">
<h2 id="detail-title"></h2>
<p id="detail-facts"></p>
<img id="shot" alt="Payment screenshot" hidden>
<p><button type="button" id="approve">Approve</button></p>
<p><label>Reason <input id="reason" list="reasons" maxlength="200"></label><datalist id="reasons"></datalist>
<button type="button" id="reject">Reject</button></p>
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

export const SCRIPT = String.raw`
'use strict';
(function () {
  var csrf = '';
  var role = '';
  var current = null;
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
    var f = $('filters');
    var q = new URLSearchParams({ status: f.status.value, from: f.from.value, to: f.to.value });
    api('GET', 'deposits?' + q.toString()).then(function (answer) {
      if (!answer.success) return say(answer.message);
      var body = $('queue'); body.textContent = '';
      answer.deposits.forEach(function (d) {
        var tr = document.createElement('tr');
        [d.reference, d.amount, d.utr, d.kind, d.user, d.time, age(d.ageMinutes),
          d.status === 'pending' && d.firstApproval ? 'pending (approved once by ' + d.firstApproval + ')' : d.status].forEach(function (t) { cell(tr, t); });
        var open = document.createElement('button');
        open.type = 'button'; open.textContent = 'Open'; open.setAttribute('aria-label', 'Open ' + d.utr);
        open.addEventListener('click', function () { openDetail(d); });
        cell(tr, '').appendChild(open);
        body.appendChild(tr);
      });
      if (current) {
        var again = answer.deposits.filter(function (d) { return d.id === current.id; })[0];
        if (again) openDetail(again);
      }
    });
    if (role === 'admin') {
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
    $('approve').addEventListener('click', function () { decide('approve'); });
    $('reject').addEventListener('click', function () { decide('reject'); });
    $('sign-out').addEventListener('click', function () {
      api('POST', 'sign-out', {}).then(function () { current = null; $('detail').hidden = true; showSignIn(); say('Signed out'); });
    });
    api('GET', 'me').then(function (me) { if (me.success) showConsole(me); else showSignIn(); });
  });
})();
`;

export const STYLE = String.raw`
body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; color: #111; }
main { max-width: 72rem; margin: 0 auto; }
label { display: block; margin: 0.5rem 0; }
input, select, button { font: inherit; padding: 0.4rem; min-height: 2.5rem; }
table { border-collapse: collapse; width: 100%; display: block; overflow-x: auto; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; white-space: nowrap; }
#filters label { display: inline-block; margin-right: 1rem; }
#shot { max-width: 100%; max-height: 30rem; border: 1px solid #ccc; }
#status { font-weight: bold; min-height: 1.5rem; }
`;
