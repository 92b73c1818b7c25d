// The small map of a checklist's detail page: its exact position over the map service's land.
(() => {
  const box = document.getElementById('checklist-map');
  if (!box) return;
  const position = [Number(box.dataset.lat), Number(box.dataset.lon)];
  const map = L.map(box, { attributionControl: false }).setView(position, 9);
  fetch('/console/assets/land.json')
    .then((reply) => reply.json())
    .then((land) => {
      // GeoJSON points are longitude first. An outline running from 179 to -179 spans 358 degrees
      // and would be drawn as a band across the map, so a span over 180 counts as crossing.
      const crossesAntimeridian = (polygon) => {
        const lons = polygon[0].map((point) => point[0]);
        return Math.max(...lons) - Math.min(...lons) > 180;
      };
      land.geometry.coordinates = land.geometry.coordinates.filter((polygon) => !crossesAntimeridian(polygon));
      // The land arrives after the marker is drawn, so it is moved behind it.
      L.geoJSON(land, { style: { color: '#8aa39a', weight: 1, fillColor: '#e7efe9', fillOpacity: 1 } })
        .addTo(map)
        .bringToBack();
    });
  L.circleMarker(position, { radius: 7, color: '#8a1c1c', weight: 2, fillOpacity: 0.7 }).addTo(map);
})();
