// The dashboard's live figures: fetched every few seconds and drawn in place, without reloading.
// Plain script (no build step): uPlot and Leaflet are loaded before it by the page.
(() => {
  const REFRESH_MS = 5000;
  const number = new Intl.NumberFormat('en-AU');
  const $ = (id) => document.getElementById(id);

  // Replaces the whole table body with one row per item. Values are set as text, so a name holding
  // markup is shown and not interpreted.
  function rows(tbody, items, cells) {
    tbody.replaceChildren(
      ...items.map((item) => {
        const tr = document.createElement('tr');
        for (const value of cells(item)) {
          const td = document.createElement('td');
          // Numbers get thousands separators, 1234 becoming 1,234; text such as a day or a state
          // stays as it is.
          td.textContent = typeof value === 'number' ? number.format(value) : value;
          tr.append(td);
        }
        return tr;
      }),
    );
  }

  // One bar chart per box, made at the first data and fed afterwards.
  const charts = new Map();
  // The options in x count only at the first call for a box, when the chart is made. Later calls
  // swap the data and return, so a changed label would have no effect.
  function drawBars(box, xs, ys, x) {
    const data = [xs, ys];
    const chart = charts.get(box);
    if (chart) {
      chart.setData(data);
      return;
    }
    const made = new uPlot(
      {
        width: Math.max(280, box.clientWidth),
        height: 220,
        series: [
          x,
          { label: 'Checklists', stroke: '#0b6b4f', fill: 'rgba(11,107,79,0.15)', paths: uPlot.paths.bars() },
        ],
        axes: [{}, { label: 'Checklists' }],
        scales: { y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
      },
      data,
      box,
    );
    charts.set(box, made);
    // uPlot keeps the size it was given, so the chart is resized whenever its box changes, down to
    // a width of 280.
    new ResizeObserver(() => made.setSize({ width: Math.max(280, box.clientWidth), height: 220 })).observe(box);
  }
  // A day's bar stands at its noon (UTC), so that the axis names the day in any browser's zone.
  const noonOf = (day) => Date.parse(`${day}T12:00:00Z`) / 1000;

  const map = L.map('map', { zoomSnap: 1, attributionControl: false }).setView([-27, 134], 4);
  fetch('/console/assets/land.json')
    .then((reply) => reply.json())
    .then((land) => {
      // Islands whose outline crosses the antimeridian would be drawn as a band across the map.
      const spans = (polygon) => {
        const lons = polygon[0].map((point) => point[0]);
        return Math.max(...lons) - Math.min(...lons) > 180;
      };
      land.geometry.coordinates = land.geometry.coordinates.filter((polygon) => !spans(polygon));
      return land;
    })
    .then((land) =>
      L.geoJSON(land, { style: { color: '#8aa39a', weight: 1, fillColor: '#e7efe9', fillOpacity: 1 } })
        .addTo(map)
        .bringToBack(),
    );
  // A layer of their own lets the circles be cleared at each update without removing the land.
  const markers = L.layerGroup().addTo(map);

  // Asks for the visible part of the map at its current zoom, so what is drawn fits only that
  // view.
  async function drawPositions() {
    const b = map.getBounds();
    const query = new URLSearchParams({
      south: b.getSouth().toFixed(4),
      west: b.getWest().toFixed(4),
      north: b.getNorth().toFixed(4),
      east: b.getEast().toFixed(4),
      zoom: String(map.getZoom()),
    });
    const reply = await fetch(`/console/api/positions?${query}`);
    // On a failed reply the circles already on the map stay, since they are cleared only once new
    // ones have arrived.
    if (!reply.ok) return;
    const clusters = await reply.json();
    markers.clearLayers();
    for (const c of clusters) {
      // The radius grows with the logarithm of the count: 1 gives 4, 2 gives 8, 8 gives 12, and
      // from 512 on it stays at 24.
      const radius = c.count === 1 ? 4 : Math.min(24, 6 + Math.log2(c.count) * 2);
      L.circleMarker([c.lat, c.lon], { radius, color: '#0b6b4f', weight: 1, fillOpacity: 0.6 })
        .bindTooltip(c.count === 1 ? '1 checklist' : `${number.format(c.count)} checklists`)
        .addTo(markers);
    }
  }
  // A pan or zoom changes the bounds that were asked for, so the circles are fetched again without
  // waiting for the next refresh.
  map.on('moveend', drawPositions);

  async function refresh() {
    try {
      const reply = await fetch('/console/api/summary');
      // The session has ended; the page itself must move to the sign-in form, as a fetch cannot
      // show it.
      if (reply.status === 401) {
        location.href = '/console/sign-in';
        return;
      }
      const s = await reply.json();
      for (const [key, value] of Object.entries(s.totals)) {
        // A total without a matching element on the page is passed over.
        const dd = document.querySelector(`[data-total="${key}"]`);
        if (dd) dd.textContent = number.format(value);
      }
      rows($('per-day'), s.perDay, (d) => [d.day, d.checklists]);
      rows($('top-species'), s.topSpecies, (t) => [t.name, t.checklists, t.birds]);
      rows($('per-state'), s.perState, (p) => [p.state, p.checklists]);
      // uPlot reads x values as seconds, so the milliseconds are divided by 1000.
      drawBars(
        $('per-hour'),
        s.perHour.map((h) => h.at / 1000),
        s.perHour.map((h) => h.checklists),
        { label: 'Hour' },
      );
      drawBars(
        $('per-day-chart'),
        s.perDay.map((d) => noonOf(d.day)),
        s.perDay.map((d) => d.checklists),
        { label: 'Day', value: (_u, v) => (v == null ? '--' : new Date(v * 1000).toISOString().slice(0, 10)) },
      );
      // Awaited inside the try, so the time of the update is written after the positions are done,
      // and a network failure there shows the retry message.
      await drawPositions();
      $('updated').textContent = `Updated ${new Date().toLocaleTimeString('en-AU')} (times in ${s.timeZone})`;
    } catch {
      // Also reached when the reply is not the expected JSON. The timer keeps running, so the next
      // attempt follows within five seconds.
      $('updated').textContent = 'The figures could not be updated; retrying.';
    }
  }
  // Called once directly because setInterval waits a full period before its first run.
  refresh();
  setInterval(refresh, REFRESH_MS);
})();
