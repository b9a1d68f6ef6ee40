import L from 'leaflet';
import 'leaflet.markercluster';
import leafletStyles from 'leaflet/dist/leaflet.css?raw';
import clusterStyles from 'leaflet.markercluster/dist/MarkerCluster.css?raw';
import type { EventRecord } from '../../../../protocol/events';
import { filterChain } from '../../filter';
import { app } from '../../shell/app';
import { mapSources } from '../../shell/config';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import { type DisposableStore, toDisposable } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import { OSM_COPYRIGHT } from '../../widgets/mapPreview';
import mapStyles from './map.css?raw';
import listStyles from './shared/eventLists.css?raw';
import { monthWindow } from './shared/listLogic';
import { MarkerSelection, type PlacedEvent, placedEvents, radiusCircle } from './shared/mapLogic';
import { followMonths, monthHead } from './shared/monthScreen';

declare module '../../shell/screens' {
  interface ScreenArgs {
    map: Record<never, never>;
  }
}

/** The tiles' credit, as OpenStreetMap's licence asks; fixed text, never data. */
const ATTRIBUTION = `© <a href="${OSM_COPYRIGHT}">OpenStreetMap</a> contributors`;

const OFFLINE_TEXT =
  'The map needs a connection and cannot load now. Every event of the month is in the list below.';

/** Where the map starts before it knows of any event: the whole world. */
const WORLD: L.LatLngBoundsExpression = [
  [-55, -170],
  [70, 170],
];

function page(): HTMLElement {
  return $(
    'section.eventlists.map',
    $('p.eventlists-count'),
    monthHead('map'),
    $(
      'div.map-area',
      $('div.map-canvas', { role: 'region', 'aria-label': 'Map of the events' }),
      $('p.map-offline', { hidden: true, role: 'status' }, OFFLINE_TEXT),
    ),
    $('p.map-placed'),
    $('div.map-selected', { 'aria-live': 'polite' }),
    $('h2.map-listhead', 'Events this month'),
    $('div.map-list'),
  );
}

/** The marker of one event: a keyboard button named by the event, its day and its place. */
function eventMarker(placed: PlacedEvent): L.Marker {
  const { event } = placed;
  const day = DayDate.parseYMD(event.date).displayText();
  return L.marker([placed.lat, placed.lng], {
    // The pin's point (the lower corner of the turned square) stands on the place.
    icon: L.divIcon({ className: 'map-marker', iconSize: [26, 26], iconAnchor: [13, 31], html: '' }),
    title: `${event.name}, ${day}, ${event.location?.address ?? ''}`,
    keyboard: true,
    riseOnHover: true,
  });
}

/** A group of nearby markers: shows how many, and zooms in when tapped. */
function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 34 : count < 100 ? 40 : 46;
  // Built from a number only; the hidden words name the button for screen readers.
  return L.divIcon({
    className: 'map-cluster',
    iconSize: [size, size],
    html: `<span aria-hidden="true">${count}</span><span class="visually-hidden">${count} events here, zoom in</span>`,
  });
}

/** Enter or Space on a marker: the keyboard's tap, as on the lists' rows. */
const isActivation = (event: L.LeafletKeyboardEvent) =>
  event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ';

class MapView {
  private readonly map: L.Map;
  private readonly clusters: L.MarkerClusterGroup;
  private readonly selection = new MarkerSelection();
  private readonly markers = new Map<string, L.Marker>();
  private circle: L.Circle | null = null;
  private events: EventRecord[] = [];
  private tilesFailed = false;
  private online = app.online;

  constructor(
    private readonly root: HTMLElement,
    store: DisposableStore,
  ) {
    const canvas = this.part('canvas');
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    this.map = L.map(canvas, {
      attributionControl: true,
      worldCopyJump: true,
      // Finer zoom steps let the month's markers fill the map without one falling off its edge.
      zoomSnap: 0.25,
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
    });
    this.map.attributionControl.setPrefix(false);
    this.map.fitBounds(WORLD);
    const tiles = L.tileLayer(mapSources.tiles, { attribution: ATTRIBUTION, maxZoom: 18 });
    tiles.on('tileerror', () => {
      this.tilesFailed = true;
      this.showOffline();
    });
    tiles.on('tileload', () => {
      if (!this.tilesFailed) return;
      this.tilesFailed = false;
      this.showOffline();
    });
    tiles.addTo(this.map);
    this.clusters = L.markerClusterGroup({
      animate: !still,
      showCoverageOnHover: false,
      maxClusterRadius: 50,
      iconCreateFunction: clusterIcon,
    });
    this.clusters.addTo(this.map);
    // Enter or Space on a group zooms into it as a tap does; the focus stays on the map, where Tab
    // reaches the markers that come apart.
    this.clusters.on('clusterkeypress', (event) => {
      if (!isActivation(event as L.LeafletKeyboardEvent)) return;
      const cluster = (event as unknown as { layer: L.MarkerCluster }).layer;
      (event as L.LeafletKeyboardEvent).originalEvent.preventDefault();
      if (this.map.getZoom() >= this.map.getMaxZoom()) cluster.spiderfy();
      else cluster.zoomToBounds({ padding: [24, 24] });
      this.map.getContainer().focus({ preventScroll: true });
    });
    store.add(toDisposable(() => this.map.remove()));
    // Links in the map's credit leave the app as every outside link does.
    store.listen(canvas, 'click', (event) => {
      const link = (event.target as Element).closest?.('.leaflet-control-attribution a');
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      app.openlink(link.href);
    });
    // The page was laid out just now; the map measures its box once the layout has settled.
    const settle = requestAnimationFrame(() => this.map.invalidateSize());
    store.add(toDisposable(() => cancelAnimationFrame(settle)));
  }

  part(name: string): HTMLElement {
    return this.root.querySelector<HTMLElement>(`.map-${name}`) as HTMLElement;
  }

  /** Shows the month's events that pass the filters: their markers, the radius filter's circle and the list. */
  show(year: number, month: number): void {
    this.events = filterChain.getEvents(...monthWindow(year, month));
    this.root.querySelector('.eventlists-count')!.textContent = filterChain.getVerboseEventCount();
    const placed = placedEvents(this.events);
    const missing = this.events.length - placed.length;
    this.part('placed').textContent =
      `${placed.length} on the map` + (missing ? `, ${missing} without a place (in the list)` : '');

    this.selection.clear();
    this.part('selected').replaceChildren();
    this.clusters.clearLayers();
    this.markers.clear();
    const markers = placed.map((p) => {
      const marker = eventMarker(p);
      marker.on('click', () => this.tap(p));
      // Zooming takes markers in and out of groups; one that comes back keeps its selected look.
      marker.on('add', () =>
        marker.getElement()?.classList.toggle('map-marker-selected', this.selection.current === p.event.id),
      );
      marker.on('keypress', (event) => {
        if (!isActivation(event as L.LeafletKeyboardEvent)) return;
        (event as L.LeafletKeyboardEvent).originalEvent.preventDefault();
        this.tap(p);
      });
      this.markers.set(p.event.id, marker);
      return marker;
    });
    this.clusters.addLayers(markers);

    this.circle?.remove();
    const radius = radiusCircle(filterChain.getFilterConf());
    this.circle = radius
      ? L.circle([radius.lat, radius.lng], {
          radius: radius.km * 1000,
          className: 'map-radius',
          interactive: false,
        }).addTo(this.map)
      : null;

    const bounds = L.latLngBounds(placed.map((p) => [p.lat, p.lng] as [number, number]));
    if (this.circle) bounds.extend(this.circle.getBounds());
    if (bounds.isValid()) this.map.fitBounds(bounds, { padding: [24, 24], maxZoom: 11 });
    else this.map.fitBounds(WORLD);

    Widgets.EventList.setup(this.events, this.part('list'), { emptyMessage: 'No events', hidedate: true });
  }

  /** The two-tap rule on a marker: the first tap selects its event, the next one opens it. */
  private tap(placed: PlacedEvent): void {
    const { event } = placed;
    if (this.selection.tap(event.id) === 'open') {
      app.changeScreen('event', { eventlist: this.events, i: placed.index });
      return;
    }
    for (const [id, marker] of this.markers) {
      marker.getElement()?.classList.toggle('map-marker-selected', id === event.id);
    }
    const day = DayDate.parseYMD(event.date).displayText();
    this.part('selected').replaceChildren(
      $('p.map-selected-name', event.name),
      $('p', [day, event.brand].filter(Boolean).join(' · ')),
      ...(event.location ? [$('p', event.location.address)] : []),
      $('p.map-selected-hint', 'Tap the marker again to open the event.'),
    );
  }

  onlineChanged(online: boolean): void {
    this.online = online;
    this.showOffline();
  }

  private showOffline(): void {
    this.part('offline').hidden = this.online && !this.tilesFailed;
  }
}

let view: MapView | null = null;

function init(_args: ScreenArgs['map'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.map');
  if (!root) throw new Error('The map page is not shown');
  const shown = new MapView(root, store);
  view = shown;
  store.add(
    toDisposable(() => {
      if (view === shown) view = null;
    }),
  );
  followMonths(root, 'map', store, (year, month) => shown.show(year, month));
}

registerScreen('map', {
  header: () => ({
    sponsor: 'callist',
    buttons: [
      { icon: 'calendar', label: 'Calendar', target: 'calendar' },
      { icon: 'list', label: 'Month list', target: 'list' },
      'filters',
    ],
  }),
  styles: `${leafletStyles}\n${clusterStyles}\n${listStyles}\n${mapStyles}`,
  page,
  init,
  onlineChanged: (online) => view?.onlineChanged(online),
});
