/** The operator page: one file, inline script and style; every datum is set as text, never as markup. */
export const consolePage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvane sandbox console</title>
<style>
  :root { font-family: system-ui, sans-serif; color: #1d2430; background: #f3f5f7; }
  body { margin: 0; }
  header { background: #1d2430; color: #fff; padding: .6rem 1rem; display: flex; gap: 1rem; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 1.1rem; margin: 0; }
  main { display: grid; grid-template-columns: 2fr 1fr; gap: 1rem; padding: 1rem; }
  section { background: #fff; border-radius: 8px; padding: .8rem 1rem; box-shadow: 0 1px 4px #0001; overflow: auto; }
  h2 { font-size: 1rem; margin: .2rem 0 .6rem; }
  table { border-collapse: collapse; width: 100%; font-size: .85rem; }
  th, td { text-align: left; padding: .3rem .4rem; border-bottom: 1px solid #e4e7eb; vertical-align: top; }
  button { font: inherit; font-size: .8rem; padding: .25rem .55rem; margin: 0 .2rem .2rem 0; border-radius: 4px; border: 1px solid #9aa5b1; background: #fff; cursor: pointer; }
  button.primary { background: #2563eb; border-color: #2563eb; color: #fff; }
  input, select, textarea { font: inherit; font-size: .85rem; padding: .25rem; }
  input.coord { width: 6.5rem; }
  #status { font-size: .85rem; }
  #status.error { color: #ffb4b4; }
  #online.off { color: #ffb4b4; font-weight: 600; }
  .muted { color: #6b7785; font-size: .8rem; }
  ul { padding-left: 1.1rem; margin: 0; font-size: .85rem; }
  section.wide { grid-column: 1 / -1; }
  img.thumb { width: 48px; height: 48px; object-fit: cover; border-radius: 6px; display: block; background: #e4e7eb; }
  @media (max-width: 900px) { main { grid-template-columns: 1fr; } }
</style>
</head>
<body>
<header>
  <h1>Korvane sandbox</h1>
  <label>Store <select id="vendor"></select></label>
  <label>Orders <select id="scope"><option value="active">live</option><option value="past">past</option></select></label>
  <span id="online"></span>
  <span id="place"></span>
  <span id="status"></span>
</header>
<main>
  <section>
    <h2>Orders <span class="muted" id="updated"></span></h2>
    <table>
      <thead><tr><th>#</th><th>Status</th><th>Type</th><th>Customer</th><th>Total</th><th>Preparation</th><th>Customer is told</th><th>Delivery</th><th>Courier</th></tr></thead>
      <tbody id="orders"></tbody>
    </table>
  </section>
  <div>
    <section>
      <h2>Chat</h2>
      <label>Order <select id="chatOrder"></select></label>
      <label>as <select id="chatFrom"><option value="customer">customer</option><option value="delivery">courier</option></select></label>
      <p><textarea id="chatBody" rows="3" style="width:100%" placeholder="Message"></textarea></p>
      <button class="primary" id="chatSend">Send</button>
    </section>
    <section>
      <h2>One-time codes</h2>
      <ul id="codes"></ul>
    </section>
    <section>
      <h2>Push notifications</h2>
      <ul id="push"></ul>
    </section>
    <section>
      <h2>Support messages</h2>
      <ul id="support"></ul>
    </section>
    <section>
      <h2>Newsletter subscriptions</h2>
      <ul id="subscriptions"></ul>
    </section>
  </div>
  <section id="mapSection" hidden>
    <h2>Order map <span class="muted" id="mapTitle"></span></h2>
    <div id="map" style="height: 380px; border-radius: 6px;"></div>
  </section>
  <section class="wide">
    <h2>Catalogue <span class="muted">newest first</span></h2>
    <table>
      <thead><tr><th>Picture</th><th>#</th><th>Title</th><th>Categories</th><th>Price</th><th>Stock</th><th>Add-ons</th></tr></thead>
      <tbody id="products"></tbody>
    </table>
  </section>
</main>
<script>
(() => {
  const $ = (id) => document.getElementById(id);
  const el = (tag, text, attrs) => {
    const node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (attrs) for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    return node;
  };
  const say = (text, isError) => { const s = $('status'); s.textContent = text; s.className = isError ? 'error' : ''; };

  async function call(method, url, body) {
    const res = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let data = null;
    try { data = await res.json(); } catch { data = null; }
    if (!res.ok) throw new Error((data && data.message) || (method + ' ' + url + ': ' + res.status));
    return data;
  }

  async function act(label, method, url, body) {
    try {
      await call(method, url, body);
      say(label + ' done');
      await refreshOrders();
    } catch (err) {
      say(label + ': ' + err.message, true);
    }
  }

  const vendorSelect = $('vendor');
  const scopeSelect = $('scope');

  async function loadVendors() {
    try {
      const vendors = await call('GET', '/sandbox/vendors');
      vendorSelect.replaceChildren(...vendors.map((v) => el('option', v.name + ' (' + v.mobile_number + ')', { value: String(v.id) })));
      await refreshOrders();
      await refreshProducts();
    } catch (err) {
      say('Stores: ' + err.message, true);
    }
  }

  const place = $('place');
  for (const type of ['normal', 'takeaway', 'dinein']) {
    const b = el('button', 'Place an order: ' + type, { class: 'primary' });
    b.addEventListener('click', () => act('New ' + type + ' order', 'POST', '/sandbox/orders', { vendorId: Number(vendorSelect.value), orderType: type }));
    place.append(b);
  }

  const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

  function courierCell(order) {
    const td = el('td');
    const base = '/sandbox/deliveries/' + encodeURIComponent(order.id) + '/';
    for (const step of ['assign', 'depart', 'deliver']) {
      const b = el('button', step);
      b.addEventListener('click', () => act(step + ' #' + order.id, 'POST', base + step));
      td.append(b);
    }
    // Halfway between the store and the customer by default.
    const v = order.vendor || {};
    const a = order.address || {};
    const mid = (x, y) => (num(x) !== null && num(y) !== null ? ((x + y) / 2).toFixed(5) : (num(x) ?? num(y) ?? 0).toString());
    const lat = el('input', null, { class: 'coord', value: mid(v.latitude, a.latitude), 'aria-label': 'latitude' });
    const lng = el('input', null, { class: 'coord', value: mid(v.longitude, a.longitude), 'aria-label': 'longitude' });
    const move = el('button', 'move');
    move.addEventListener('click', () => act('move #' + order.id, 'POST', base + 'move', { latitude: Number(lat.value), longitude: Number(lng.value) }));
    const show = el('button', 'map');
    show.addEventListener('click', () => showOnMap(order));
    td.append(el('br'), lat, lng, move, show);
    return td;
  }

  // The order's map: the app's own style, the store, the customer, the route and the courier.
  let mapLib = null;
  let orderMap = null;
  let mapped = null;
  const mapMarkers = {};
  function decodePolyline(text) {
    const points = [];
    let index = 0, lat = 0, lng = 0;
    const next = () => {
      let result = 0, shift = 0, b;
      do {
        if (index >= text.length) throw new Error('broken polyline');
        b = text.charCodeAt(index++) - 63;
        result += (b & 0x1f) * 2 ** shift;
        shift += 5;
      } while (b >= 0x20);
      return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
    };
    while (index < text.length) { lat += next(); lng += next(); points.push([lng / 1e5, lat / 1e5]); }
    return points;
  }
  function placeMarker(id, color, lat, lng) {
    if (num(lat) === null || num(lng) === null) { if (mapMarkers[id]) { mapMarkers[id].remove(); delete mapMarkers[id]; } return; }
    if (!mapMarkers[id]) mapMarkers[id] = new mapLib.Marker({ color }).setLngLat([lng, lat]).addTo(orderMap);
    else mapMarkers[id].setLngLat([lng, lat]);
    mapMarkers[id].getElement().dataset.marker = id;
  }
  function updateMap(order) {
    const v = order.vendor || {};
    const a = order.address || {};
    const c = (order.delivery && order.delivery.delivery) || {};
    placeMarker('pickup', '#7ac81e', v.latitude, v.longitude);
    placeMarker('drop', '#f59e0b', a.latitude, a.longitude);
    placeMarker('delivery', '#2563eb', c.latitude, c.longitude);
    $('mapTitle').textContent = '#' + order.id + ' ' + (order.status || '') + (num(c.latitude) !== null ? ', courier at ' + c.latitude.toFixed(5) + ', ' + c.longitude.toFixed(5) : '');
  }
  async function showOnMap(order) {
    const v = order.vendor || {};
    const a = order.address || {};
    if (num(v.latitude) === null || num(a.latitude) === null) { say('Order #' + order.id + ' has no store or no address to map', true); return; }
    try {
      if (!mapLib) {
        mapLib = await import('/console/lib/maplibre-gl.mjs');
        mapLib.setWorkerUrl('/console/lib/maplibre-gl-worker.mjs');
        const css = el('link', null, { rel: 'stylesheet', href: '/console/lib/maplibre-gl.css' });
        document.head.append(css);
      }
      $('mapSection').hidden = false;
      if (!orderMap) {
        orderMap = new mapLib.Map({ container: 'map', style: '/maps/style/light.json', center: [v.longitude, v.latitude], zoom: 14 });
        await new Promise((resolve) => orderMap.once('load', resolve));
        orderMap.addSource('route', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
        orderMap.addLayer({ id: 'route', type: 'line', source: 'route', paint: { 'line-color': '#111', 'line-width': 3 } });
      }
      mapped = order.id;
      updateMap(order);
      const q = new URLSearchParams({ origin: v.latitude + ',' + v.longitude, destination: a.latitude + ',' + a.longitude });
      const route = await call('GET', '/maps/api/directions/json?' + q);
      const line = route.routes && route.routes[0] ? decodePolyline(route.routes[0].overview_polyline.points) : [];
      orderMap.getSource('route').setData({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } });
      const all = [...line, [v.longitude, v.latitude], [a.longitude, a.latitude]];
      const lngs = all.map((p) => p[0]);
      const lats = all.map((p) => p[1]);
      orderMap.fitBounds([[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]], { padding: 40, duration: 0 });
    } catch (err) {
      say('Map: ' + err.message, true);
    }
  }

  function customerOf(order) {
    if (order.user && order.user.name) return order.user.name;
    return order.customer_name || '';
  }

  const clock = (iso) => (iso ? new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : '');
  function preparationText(order) {
    const m = order.meta || {};
    if (!m.preparation_minutes) return '';
    return m.preparation_minutes + ' min' + (m.accepted_at ? ' from ' + clock(m.accepted_at) : '');
  }
  function toldText(e) {
    if (!e || !e.ready_at) return '';
    return 'ready ' + clock(e.ready_at) + (e.arrive_at ? ', at the door ' + clock(e.arrive_at) : '');
  }

  function renderOrders(orders, estimates) {
    const told = new Map((estimates || []).map((e) => [e.order_id, e]));
    const rows = orders.map((order) => {
      const tr = el('tr');
      const delivery = order.delivery ? order.delivery.status + (order.delivery.delivery ? ' (courier ' + order.delivery.delivery.id + ')' : '') : '';
      for (const value of [order.id, order.status, order.order_type, customerOf(order), order.total, preparationText(order), toldText(told.get(order.id)), delivery]) tr.append(el('td', value ?? ''));
      tr.append(courierCell(order));
      return tr;
    });
    $('orders').replaceChildren(...rows);
    const shown = orders.find((o) => o.id === mapped);
    if (shown && orderMap) updateMap(shown);
    const chat = $('chatOrder');
    const chosen = chat.value;
    chat.replaceChildren(...orders.map((o) => el('option', '#' + o.id + ' ' + (o.status ?? ''), { value: String(o.id) })));
    if (orders.some((o) => String(o.id) === chosen)) chat.value = chosen;
    else if (orders.length > 0) chat.value = String(orders[0].id);
    $('updated').textContent = 'updated ' + new Date().toLocaleTimeString();
  }

  // The store's own switch (the app's orders header): while off, placed orders are refused.
  async function refreshOnline() {
    const vendors = await call('GET', '/sandbox/vendors');
    const v = vendors.find((x) => String(x.id) === vendorSelect.value);
    const span = $('online');
    const pause = v && v.paused ? (v.paused_until ? 'Paused until ' + clock(v.paused_until) : 'Paused until resumed') : '';
    span.textContent = v ? (v.online ? (pause || 'Store online') : 'Store offline: not taking orders') : '';
    span.className = v && (!v.online || v.paused) ? 'off' : '';
  }

  async function refreshOrders() {
    if (!vendorSelect.value) return;
    try {
      await refreshOnline();
      const query = new URLSearchParams({ vendorId: vendorSelect.value, scope: scopeSelect.value });
      const orders = await call('GET', '/sandbox/orders?' + query);
      // The customer's times are extra: the orders show without them.
      const estimates = scopeSelect.value === 'active'
        ? await call('GET', '/console/api/estimates?' + new URLSearchParams({ vendorId: vendorSelect.value })).catch(() => [])
        : [];
      renderOrders(orders, estimates);
    } catch (err) {
      say('Orders: ' + err.message, true);
    }
  }

  function stockText(product) {
    const offer = (product.vendor_products || [])[0];
    if (!offer) return '';
    if (offer.stock_quantity === 0) return 'out of stock';
    if (offer.stock_quantity === -1) return 'unlimited';
    return String(offer.stock_quantity);
  }

  function pictureOf(product) {
    const images = product.mediaurls && Array.isArray(product.mediaurls.images) ? product.mediaurls.images : [];
    const url = images[0] && typeof images[0].default === 'string' ? images[0].default : '';
    return /^https?:\\/\\//.test(url) ? url : '';
  }

  async function refreshProducts() {
    if (!vendorSelect.value) return;
    try {
      const products = await call('GET', '/console/api/products?' + new URLSearchParams({ vendorId: vendorSelect.value }));
      $('products').replaceChildren(...products.map((product) => {
        const tr = el('tr');
        const cell = el('td');
        const url = pictureOf(product);
        if (url) cell.append(el('img', null, { class: 'thumb', src: url, alt: product.title }));
        tr.append(cell);
        const categories = (product.categories || []).map((c) => c.title).join(', ');
        const groups = (product.addon_groups || []).map((g) => g.title + ' (' + (g.addon_choices || []).length + ')').join(', ');
        for (const value of [product.id, product.title, categories, product.price, stockText(product), groups]) tr.append(el('td', value ?? ''));
        return tr;
      }));
    } catch (err) {
      say('Catalogue: ' + err.message, true);
    }
  }

  async function refreshSide() {
    try {
      const codes = await call('GET', '/console/api/codes');
      $('codes').replaceChildren(...codes.map((c) => el('li', c.phoneNumber + ': ' + c.code + ' (' + c.sentAt + ')')));
      const pushes = await call('GET', '/console/api/push');
      $('push').replaceChildren(...pushes.slice(0, 30).map((p) =>
        el('li', p.createdAt + ' to ' + p.role + ' ' + p.userId + ': ' + [p.title, p.body].filter(Boolean).join(' / '))));
      const support = await call('GET', '/console/api/support');
      $('support').replaceChildren(...support.map((m) => el('li', m.createdAt + ' ' + m.name + ' <' + m.email + '>: ' + m.message)));
      const subs = await call('GET', '/console/api/subscriptions');
      $('subscriptions').replaceChildren(...subs.map((s) => el('li', s.createdAt + ' ' + s.email + ' (' + s.source + ')')));
    } catch (err) {
      say('Codes, pushes and messages: ' + err.message, true);
    }
  }

  $('chatSend').addEventListener('click', async () => {
    const orderId = $('chatOrder').value;
    const body = $('chatBody').value;
    if (!orderId || !body.trim()) { say('Choose an order and write a message', true); return; }
    try {
      await call('POST', '/sandbox/chats/' + encodeURIComponent(orderId), { from: $('chatFrom').value, body });
      $('chatBody').value = '';
      say('Message sent');
    } catch (err) {
      say('Chat: ' + err.message, true);
    }
  });

  vendorSelect.addEventListener('change', () => { refreshOrders(); refreshProducts(); });
  scopeSelect.addEventListener('change', refreshOrders);
  loadVendors();
  refreshSide();
  setInterval(() => { refreshOrders(); refreshProducts(); refreshSide(); }, 2000);
})();
</script>
</body>
</html>
`;
