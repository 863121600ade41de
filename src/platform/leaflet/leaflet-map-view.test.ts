/*
 * Checks which markers a LeafletMapView keeps in the page, by counting elements of a class name
 * given to each batch. Two tests go past the 1000 markers at which culling starts, and one stays
 * far below it. Camera moves here have no duration, so the culling they cause is done by the time
 * moveCamera settles.
 */
import { LatLng } from '../map-view';
import { LeafletMapView } from './leaflet-map-view';

const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() };
const HERE: LatLng = { lat: -16.68, lng: -49.25 };
const FAR: LatLng = { lat: -15.78, lng: -47.93 };

/** A map 400 pixels square at zoom 16 over HERE; jsdom lays nothing out, so the size is given. */
function mapView(): { view: LeafletMapView; element: HTMLElement } {
  const element = document.createElement('div');
  // Leaflet takes its size from these two properties, so they are set before the view is made.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  document.body.appendChild(element);
  return { view: new LeafletMapView(element, { center: HERE, zoom: 16 }, zone), element };
}

function addMarkers(view: LeafletMapView, around: LatLng, count: number, className: string) {
  const icon = { url: 'assets/icon/ic_stopped.png', width: 18, height: 18, className };
  // The markers lie in ten rows, the last 0.0009 degrees north: about 44 pixels at zoom 16, well
  // within the 200 from the centre to the edge.
  return Array.from({ length: count }, (_, i) =>
    view.addMarker({ position: { lat: around.lat + (i % 10) * 0.0001, lng: around.lng }, icon }),
  );
}

const inPage = (element: HTMLElement, className: string) => element.querySelectorAll(`.${className}`).length;

describe('LeafletMapView with thousands of markers', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps in the page only the markers near the view, and follows the camera', async () => {
    const { view, element } = mapView();
    addMarkers(view, HERE, 700, 'near');
    // The 301st of these is marker 1001 and starts the culling, which takes out the far ones
    // already added; the other 399 never enter the page.
    addMarkers(view, FAR, 700, 'far');
    expect([inPage(element, 'near'), inPage(element, 'far')]).toEqual([700, 0]);

    await view.moveCamera({ target: FAR });
    expect([inPage(element, 'near'), inPage(element, 'far')]).toEqual([0, 700]);

    // A camera fit to both places holds them all.
    await view.moveCamera({ target: [HERE, FAR] });
    expect([inPage(element, 'near'), inPage(element, 'far')]).toEqual([700, 700]);

    // Markers added while culling go straight to the page or not, by where they are.
    await view.moveCamera({ target: HERE, zoom: 16 });
    addMarkers(view, FAR, 5, 'later');
    expect(inPage(element, 'later')).toBe(0);

    view.clear();
    expect(element.querySelectorAll('.leaflet-marker-icon').length).toBe(0);
    view.destroy();
  });

  it('keeps a marker that moves, and the one holding the information window, wherever the camera goes', async () => {
    const { view, element } = mapView();
    addMarkers(view, HERE, 1200, 'still');
    const [moving, holder] = addMarkers(view, HERE, 2, 'kept');
    // The move is small and stays in view: having moved at all is what exempts the marker from
    // culling.
    moving.setPosition({ lat: HERE.lat + 0.001, lng: HERE.lng });
    holder.showInfoWindow(document.createElement('div'));

    await view.moveCamera({ target: FAR });
    expect([inPage(element, 'still'), inPage(element, 'kept')]).toEqual([0, 2]);
    view.destroy();
  });

  it('leaves every marker in the page while there are few of them', async () => {
    const { view, element } = mapView();
    addMarkers(view, HERE, 10, 'near');
    addMarkers(view, FAR, 10, 'far');
    // With 20 markers no kept area was ever set, so the end of this move culls nothing.
    await view.moveCamera({ target: FAR });
    expect([inPage(element, 'near'), inPage(element, 'far')]).toEqual([10, 10]);
    view.destroy();
  });
});
