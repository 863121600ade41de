/* global L, location, URLSearchParams -- the bare Leaflet page of bench/map.bench.mjs, run in the browser */
// The same drawing as the app's map screen, done with Leaflet alone: the
// same answers, icons, sizes and camera fits, and none of the app around it.
// ?case=fleet draws every vehicle with its pin and plate label; ?case=route
// draws a history (line, start and end pins, stops) and, on the arrows
// button, its direction arrows. The map element gets data-drawn when a
// drawing pass ends, as the app's map does.
const query = new URLSearchParams(location.search);
const element = document.getElementById('map');
element.style.width = `${query.get('w') ?? 390}px`;
element.style.height = `${query.get('h') ?? 700}px`;
const ICONS = '/assets/icon/';
const PADDING = [48, 48];
let drawn = 0;

function markDrawn(what) {
  element.dataset.drawnWhat = what;
  element.dataset.drawn = String(++drawn);
}

function createMap() {
  const map = L.map(element, { zoomControl: false, minZoom: 0, maxZoom: 19, worldCopyJump: true });
  map.attributionControl.setPrefix(false);
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  map.setView([-15.78, -47.93], 4);
  L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
    attribution: '&copy; OpenStreetMap contributors',
    maxZoom: 19,
    crossOrigin: true,
  }).addTo(map);
  return map;
}

const icons = new Map();
function icon(url, width, height, ax = width / 2, ay = height) {
  const key = `${url}|${width}|${height}`;
  if (!icons.has(key))
    icons.set(key, L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [ax, ay] }));
  return icons.get(key);
}

const motorcycle = (record) => String(record.tipo) === '2';

function pin(record, end) {
  const colour = end ? 'blue' : record.status === true ? 'green' : 'red';
  return icon(`${ICONS}ic_place_${motorcycle(record) ? 'motorcycle' : 'car'}_${colour}.png`, 36, 48);
}

// Plate labels drawn at run time as the app draws them: 200 x 50 at twice the size.
const canvas = document.createElement('canvas');
canvas.width = 400;
canvas.height = 100;
const context = canvas.getContext('2d');
function plate(text) {
  context.setTransform(2, 0, 0, 2, 0, 0);
  context.clearRect(0, 0, 200, 50);
  context.fillStyle = '#000000';
  context.fillRect(112, 18, 86, -18);
  context.fillStyle = '#ffffff';
  context.font = '12pt Calibri, Carlito, "Liberation Sans", Arial, sans-serif';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillText(text, 114, 16);
  return L.icon({ iconUrl: canvas.toDataURL('image/png'), iconSize: [200, 50], iconAnchor: [100, 50] });
}

/** An icon whose picture is turned inside its box, since Leaflet moves the box itself. */
const TurnedIcon = L.Icon.extend({
  createIcon() {
    const box = document.createElement('div');
    const image = document.createElement('img');
    image.src = this.options.iconUrl;
    image.style.transform = `rotate(${this.options.degrees}deg)`;
    box.appendChild(image);
    box.className = 'leaflet-marker-icon turned';
    box.style.width = '12px';
    box.style.height = '12px';
    box.style.marginLeft = '-6px';
    box.style.marginTop = '-6px';
    return box;
  },
});

const tap = () => {};
const position = (record) => [Number(record.latitude), Number(record.longitude)];

async function fleet() {
  const answer = await (await fetch('/api/lista-dispositivo-usuario/1')).json();
  const vehicles = answer.dispositivos;
  const map = createMap();
  map.fitBounds(vehicles.map(position), { padding: PADDING, animate: false, maxZoom: 19 });
  const labels = new Map();
  for (const record of vehicles) {
    const text = String(record.placa);
    if (!labels.has(text)) labels.set(text, plate(text));
    L.marker(position(record), { icon: labels.get(text), keyboard: false })
      .on('click', tap)
      .addTo(map);
    L.marker(position(record), { icon: pin(record, false), keyboard: false, zIndexOffset: 1000 })
      .on('click', tap)
      .addTo(map);
  }
  markDrawn('vehicles');
}

function angle(from, to) {
  const degrees = (Math.atan2(to[0] - from[0], to[1] - from[1]) * 180) / Math.PI;
  return 360 - ((degrees + 360) % 360);
}

async function route() {
  const answer = await (await fetch('/api/get-historico-veiculo-new/', { method: 'POST' })).json();
  const points = answer.veiculos;
  const map = createMap();
  map.setView(position(points[0]), 10, { animate: false });
  L.marker(position(points[0]), { icon: pin(points[0], false), zIndexOffset: 1000 })
    .on('click', tap)
    .addTo(map);
  const last = points[points.length - 1];
  L.marker(position(last), { icon: pin(last, true), zIndexOffset: 1000 })
    .on('click', tap)
    .addTo(map);
  const line = [];
  for (const point of points) {
    if (point.action === 'stopped') {
      L.marker(position(point), { icon: icon(`${ICONS}ic_stopped.png`, 18, 18, 9, 9), zIndexOffset: 200 })
        .on('click', tap)
        .addTo(map);
    }
    line.push(position(point));
  }
  L.polyline(line, { color: '#0000FF', weight: 4, opacity: 0.85, interactive: false }).addTo(map);
  map.fitBounds(line, { padding: PADDING, animate: false, maxZoom: 19 });
  markDrawn('route');

  document.getElementById('arrows').addEventListener('click', () => {
    let previous;
    for (const point of points) {
      const here = position(point);
      if (point.action === 'moving' && previous) {
        const degrees = angle(previous, here) + 90;
        const turned = new TurnedIcon({ iconUrl: `${ICONS}ic_indicator.png`, iconSize: [12, 12], degrees });
        L.marker(here, { icon: turned, zIndexOffset: 100 }).on('click', tap).addTo(map);
      }
      previous = here;
    }
    markDrawn('indicators');
  });
}

if (query.get('case') === 'route') void route();
else void fleet();
