// The reload's peer: a page that keeps the same records in IndexedDB with an index by first day,
// and on load reads the shown six-week window through that index and draws a plain month grid and
// the selected day's list. Plain script text, served beside the app as `peer.js` (the app's content
// policy runs no inline script); `peer.html?fill` stores the records first.

export const PEER_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>peer</title></head>
<body><div id="grid"></div><ul id="day"></ul><script src="peer.js"></script></body></html>`;

/**
 * Dates are compared as text, both in the index range and per day, which works only because ymd
 * pads month and day: 2024/09/30 sorts before 2024/10/01, while an unpadded 2024/9/30 would not.
 * The grid starts on the Sunday on or before the 1st: if that is a Wednesday, getDay gives 3 and
 * setDate(-2) lands three days earlier; adding 41 makes 42 cells. An event without date2 fills one
 * day. __filled is set only once the transaction has completed, and __shown counts the events
 * read, including those that ended before the window. Backticks or dollar-brace inside the script
 * would break the enclosing template literal.
 */
export const PEER_JS = `(() => {
  const w = window;
  const open = () => new Promise((resolve, reject) => {
    const request = indexedDB.open('korvan-peer', 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('events', { keyPath: 'id' });
      store.createIndex('date', 'date');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const ymd = (d) => d.getFullYear() + '/' + String(d.getMonth() + 1).padStart(2, '0') + '/' + String(d.getDate()).padStart(2, '0');
  async function fill() {
    const records = await (await fetch('events.json')).json();
    const db = await open();
    await new Promise((resolve, reject) => {
      const tx = db.transaction('events', 'readwrite');
      const store = tx.objectStore('events');
      store.clear();
      for (const record of records) store.put(record);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    w.__filled = records.length;
  }
  async function draw() {
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const start = new Date(first);
    start.setDate(1 - first.getDay());
    const end = new Date(start);
    end.setDate(start.getDate() + 41);
    // Events that began up to a week before the window may still run into it.
    const from = new Date(start);
    from.setDate(start.getDate() - 7);
    const db = await open();
    const events = await new Promise((resolve, reject) => {
      const request = db.transaction('events').objectStore('events').index('date')
        .getAll(IDBKeyRange.bound(ymd(from), ymd(end)));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const byDay = new Map();
    for (const event of events) {
      const last = event.date2 || event.date;
      for (const d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
        const day = ymd(d);
        if (day >= event.date && day <= last) byDay.set(day, [...(byDay.get(day) || []), event]);
      }
    }
    const grid = document.getElementById('grid');
    for (const d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
      const cell = document.createElement('button');
      cell.textContent = d.getDate() + ' ' + (byDay.get(ymd(d)) || []).length;
      grid.append(cell);
    }
    const list = document.getElementById('day');
    for (const event of (byDay.get(ymd(today)) || []).sort((a, b) => a.name.localeCompare(b.name))) {
      const row = document.createElement('li');
      row.textContent = event.name;
      list.append(row);
    }
    w.__shown = events.length;
    // The first task after the frame that shows it, as the app's figure is taken.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { w.__drawnAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  }
  (location.search === '?fill' ? fill() : draw()).catch((error) => { w.__failed = String(error); });
})();`;
