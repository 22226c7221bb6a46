// The console's own script, loaded by every page: confirmations of forms that undo something, and on
// the orders page the list kept up to date by the server's events, with a countdown of the time left
// to decide, a sound and a browser notification for a new order.
(function () {
  'use strict';

  document.addEventListener('submit', function (event) {
    var question = event.target.getAttribute && event.target.getAttribute('data-confirm');
    if (question && !window.confirm(question)) event.preventDefault();
  });

  // On a phone the tables become stacked cards: each cell shows its column's heading as its label.
  function labelCells() {
    document.querySelectorAll('table').forEach(function (table) {
      var headings = Array.prototype.map.call(table.querySelectorAll('thead th'), function (heading) {
        return heading.textContent.trim();
      });
      if (headings.length === 0) return;
      table.classList.add('labelled');
      table.querySelectorAll('tbody tr').forEach(function (row) {
        Array.prototype.forEach.call(row.children, function (cell, index) {
          if (!cell.hasAttribute('data-label')) cell.setAttribute('data-label', headings[index] || '');
        });
      });
    });
  }
  labelCells();
  // The orders page replaces its list as the server's events arrive.
  new MutationObserver(labelCells).observe(document.body, { childList: true, subtree: true });

  var list = document.getElementById('elenco-ordini');
  if (!list) return;

  // Countdowns: the time left until each order's deadline, every second.
  function two(value) {
    return value < 10 ? '0' + value : String(value);
  }
  function tick() {
    var now = Date.now();
    document.querySelectorAll('.countdown[data-deadline]').forEach(function (element) {
      var left = Math.round((Number(element.getAttribute('data-deadline')) - now) / 1000);
      element.classList.toggle('late', left <= 30);
      element.textContent = left > 0 ? 'Tempo per decidere: ' + Math.floor(left / 60) + ':' + two(left % 60) : 'Tempo scaduto';
    });
  }
  tick();
  setInterval(tick, 1000);

  // Sound and notifications need the staff's consent, given once with the button.
  var alertsButton = document.getElementById('avvisi');
  var audio = null;
  var alertsOn = localStorage.getItem('console-avvisi') === 'si';
  function showAlertsButton() {
    alertsButton.hidden = alertsOn && (!('Notification' in window) || Notification.permission !== 'default');
  }
  showAlertsButton();
  alertsButton.addEventListener('click', function () {
    alertsOn = true;
    localStorage.setItem('console-avvisi', 'si');
    audio = audio || new AudioContext();
    void audio.resume();
    if ('Notification' in window && Notification.permission === 'default') void Notification.requestPermission().then(showAlertsButton);
    showAlertsButton();
  });
  function ring(count) {
    if (!alertsOn) return;
    try {
      audio = audio || new AudioContext();
      var tone = audio.createOscillator();
      var gain = audio.createGain();
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, audio.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.6);
      tone.connect(gain).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + 0.6);
    } catch {
      // no sound on this browser
    }
    if ('Notification' in window && Notification.permission === 'granted') {
      new Notification('Nuovo ordine da confermare', {
        body: count === 1 ? '1 ordine in attesa' : count + ' ordini in attesa',
        tag: 'ordini',
      });
    }
  }

  // The list is replaced with the server's new one, unless the staff are writing a decision: then a
  // notice offers the update, so nothing typed is lost.
  var notice = document.getElementById('novita');
  function writing() {
    return Array.prototype.some.call(list.querySelectorAll('input, textarea'), function (field) {
      return field.value !== '' || field === document.activeElement;
    });
  }
  function refresh() {
    return fetch(location.pathname, { credentials: 'same-origin', headers: { accept: 'text/html' } })
      .then(function (answer) {
        return answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status)));
      })
      .then(function (html) {
        var fresh = new DOMParser().parseFromString(html, 'text/html').getElementById('elenco-ordini');
        if (!fresh) return;
        list.innerHTML = fresh.innerHTML;
        notice.hidden = true;
        tick();
      });
  }
  document.getElementById('aggiorna').addEventListener('click', function () {
    void refresh();
  });

  var latest = null;
  var waiting = null;
  var events = new EventSource('/console/ordini/eventi');
  events.addEventListener('ordini', function (event) {
    var state = JSON.parse(event.data);
    var first = latest === null;
    var changed = state.latest !== latest;
    var more = waiting !== null && state.waiting > waiting;
    latest = state.latest;
    waiting = state.waiting;
    if (first || !changed) return;
    if (more) ring(state.waiting);
    if (writing()) notice.hidden = false;
    else void refresh();
  });
})();
