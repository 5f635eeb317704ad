// The simulated desktop: draws the displays and shows each bar window's page in a frame.
const token = new URLSearchParams(location.search).get('t') || '';
const screenEl = document.getElementById('screen');
const notificationsEl = document.getElementById('notifications');
const frames = new Map();
let isMac = false;
let clockTimer = 0;

function px(n) {
  return `${Math.round(n)}px`;
}

function drawDisplays(displays) {
  // Moving a frame in the tree reloads its page, so only the drawn displays are replaced.
  for (const el of [...screenEl.querySelectorAll('.display')]) el.remove();
  let w = 0;
  let h = 0;
  for (const d of displays) {
    const el = document.createElement('div');
    el.className = 'display';
    Object.assign(el.style, { left: px(d.bounds.x), top: px(d.bounds.y), width: px(d.bounds.width), height: px(d.bounds.height) });
    const bar = document.createElement('div');
    bar.className = 'menubar';
    bar.style.height = px(Math.max(0, d.workArea.y - d.bounds.y));
    const name = document.createElement('span');
    name.textContent = 'Orvane';
    const clock = document.createElement('span');
    clock.className = 'clock';
    bar.append(name, clock);
    el.append(bar);
    if (d.notch && d.notch.width > 0) {
      const notch = document.createElement('div');
      notch.className = 'notch';
      Object.assign(notch.style, { left: px((d.bounds.width - d.notch.width) / 2), width: px(d.notch.width), height: px(d.notch.height) });
      el.append(notch);
    }
    screenEl.prepend(el);
    w = Math.max(w, d.bounds.x + d.bounds.width);
    h = Math.max(h, d.bounds.y + d.bounds.height);
  }
  Object.assign(screenEl.style, { width: px(w), height: px(h) });
  tickClock();
}

function tickClock() {
  const text = new Date().toLocaleString('pt-BR', { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
  for (const c of document.querySelectorAll('.menubar .clock')) c.textContent = text;
  clearTimeout(clockTimer);
  clockTimer = setTimeout(tickClock, 60000 - (Date.now() % 60000));
}

function post(frame, message) {
  frame.el.contentWindow?.postMessage(message, location.origin);
}

function showWindow(w) {
  let f = frames.get(w.id);
  if (!f) {
    const el = document.createElement('iframe');
    el.className = 'bar';
    el.title = 'Orvane';
    // No popups and no top navigation: the page can only talk to the core.
    el.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    el.setAttribute('allow', 'microphone; clipboard-write');
    el.src = `/app/?t=${encodeURIComponent(token)}&w=${encodeURIComponent(w.id)}${isMac ? '&p=mac' : ''}`;
    screenEl.append(el);
    f = { el, state: w, inside: false };
    frames.set(w.id, f);
  }
  const forwardingChanged = f.state.ignoreMouse !== w.ignoreMouse;
  f.state = w;
  Object.assign(f.el.style, {
    left: px(w.rect.x),
    top: px(w.rect.y),
    width: px(w.rect.width),
    height: px(w.rect.height),
    visibility: w.visible ? 'visible' : 'hidden',
    pointerEvents: w.ignoreMouse ? 'none' : 'auto',
  });
  if (forwardingChanged) {
    f.inside = false;
    post(f, { type: 'orvane:forwarding', on: w.ignoreMouse });
  }
}

function closeWindow(id) {
  const f = frames.get(id);
  if (!f) return;
  f.el.remove();
  frames.delete(id);
}

// Clicks fall through a window that ignores the mouse; its page still sees the pointer move.
document.addEventListener('pointermove', (e) => {
  const origin = screenEl.getBoundingClientRect();
  for (const f of frames.values()) {
    if (!f.state.ignoreMouse || !f.state.visible) continue;
    const x = e.clientX - origin.left - f.state.rect.x;
    const y = e.clientY - origin.top - f.state.rect.y;
    const inside = x >= 0 && y >= 0 && x < f.state.rect.width && y < f.state.rect.height;
    if (inside) post(f, { type: 'orvane:pointer', x, y });
    else if (f.inside) post(f, { type: 'orvane:pointer-leave' });
    f.inside = inside;
  }
});

function notify(title, body) {
  const el = document.createElement('div');
  el.className = 'notification';
  const t = document.createElement('strong');
  t.textContent = title;
  const b = document.createElement('span');
  b.textContent = body;
  el.append(t, b);
  notificationsEl.prepend(el);
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => el.remove(), 400);
  }, 6000);
}

let delay = 500;
function connect() {
  const ws = new WebSocket(`ws://${location.host}/desktop?t=${encodeURIComponent(token)}`);
  ws.onopen = () => {
    delay = 500;
  };
  ws.onmessage = (e) => {
    let m;
    try {
      m = JSON.parse(e.data);
    } catch {
      return;
    }
    if (m.t === 'displays') {
      isMac = m.isMac === true;
      drawDisplays(m.displays);
    }
    else if (m.t === 'window') showWindow(m.window);
    else if (m.t === 'window-closed') closeWindow(m.id);
    else if (m.t === 'notification') notify(m.title, m.body);
  };
  ws.onclose = () => {
    setTimeout(connect, delay);
    delay = Math.min(delay * 2, 5000);
  };
}
connect();
