// The map: Leaflet over U.S. Census boundaries, with the largest towns in view as labels.
import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import { Evented, LatLng, LatLngBounds, event, toLatLng } from './core.js';
import { getJson } from './api.js';

export const MapTypeId = {
  ROADMAP: 'roadmap',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
};

/** Counties only from this zoom on: at country scale they are a grey smear. */
const COUNTY_ZOOM = 6;
const LABELS_PER_VIEW = 30;

let boundaries = null;
/** The stand-in map living in each element: a new map in the same element replaces it. */
const mapsByElement = new WeakMap();

/** The boundaries as GeoJSON, fetched once per page and shared by every map. */
function loadBoundaries() {
  boundaries ??= getJson('boundaries/counties-10m.json').then((topology) => ({
    nation: feature(topology, topology.objects.nation),
    states: mesh(topology, topology.objects.states, (a, b) => a !== b),
    counties: mesh(
      topology,
      topology.objects.counties,
      (a, b) => a !== b && ((a.id / 1000) | 0) === ((b.id / 1000) | 0),
    ),
  }));
  return boundaries;
}

/** Four corners, drawn rather than taken from a font that may lack the sign. */
function fullscreenIcon() {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 18 18');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M1 6V1h5M12 1h5v5M17 12v5h-5M6 17H1v-5');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#555');
  path.setAttribute('stroke-width', '2');
  svg.append(path);
  return svg;
}

function fullscreenControl(map) {
  const Control = L.Control.extend({
    options: { position: 'topright' },
    onAdd() {
      const button = L.DomUtil.create('button', 'vmap-control vmap-fullscreen-control');
      button.type = 'button';
      button.title = 'Toggle full screen';
      button.setAttribute('aria-label', 'Toggle full screen');
      button.append(fullscreenIcon());
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => {
        const container = map.getContainer();
        if (document.fullscreenElement) void document.exitFullscreen?.();
        else void container.requestFullscreen?.();
      });
      return button;
    },
  });
  return new Control();
}

/** A town label: the name goes in as text, never as markup. */
function labelIcon(name) {
  const element = document.createElement('span');
  element.className = 'vmap-place-label';
  element.textContent = name;
  return L.divIcon({ className: 'vmap-place', html: element, iconSize: null });
}

export class Map extends Evented {
  constructor(element, options = {}) {
    super();
    if (!(element instanceof HTMLElement)) throw new TypeError('Map: an element is needed');
    this._div = element;
    this._options = { ...options };
    mapsByElement.get(element)?._leaflet.remove();
    mapsByElement.set(element, this);
    element.classList.add('vmap');
    const center = options.center ? toLatLng(options.center) : new LatLng(0, 0);
    this._leaflet = L.map(element, {
      center: [center.lat(), center.lng()],
      zoom: options.zoom ?? 10,
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: options.scrollwheel ?? true,
      touchZoom: true,
      dragging: options.draggable ?? true,
      tap: false,
      zoomSnap: 1,
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? 18,
      worldCopyJump: true,
      // Info windows and markers leave the page at once: a fading old window would keep
      // elements whose ids the new content reuses.
      fadeAnimation: false,
      closePopupOnClick: false,
    });
    this._controls = {};
    this._applyControls();
    this._places = L.layerGroup().addTo(this._leaflet);
    this._counties = null;
    this._drawBoundaries();
    this._forwardEvents();
    // A screen may create the map while its page is still sliding in at another size.
    this._resize = new ResizeObserver(() => this._leaflet.invalidateSize({ pan: false }));
    this._resize.observe(element);
    this._leaflet.on('unload', () => this._resize.disconnect());
  }

  _applyControls() {
    const o = this._options;
    const wanted = {
      zoom: o.zoomControl ?? true,
      scale: o.scaleControl ?? false,
      fullscreen: o.fullscreenControl ?? true,
    };
    const make = {
      zoom: () => L.control.zoom({ position: 'bottomright' }),
      scale: () => L.control.scale({ position: 'bottomleft', imperial: true, metric: true }),
      fullscreen: () => fullscreenControl(this._leaflet),
    };
    for (const [name, on] of Object.entries(wanted)) {
      if (on && !this._controls[name]) this._controls[name] = make[name]().addTo(this._leaflet);
      if (!on && this._controls[name]) {
        this._controls[name].remove();
        delete this._controls[name];
      }
    }
  }

  async _drawBoundaries() {
    let shapes;
    try {
      shapes = await loadBoundaries();
    } catch (error) {
      // Offline the map shows without its boundaries, as a provider's map shows empty tiles:
      // no fault of the page that made it.
      console.warn('The map could not load its boundaries', error);
      return;
    }
    const map = this._leaflet;
    L.geoJSON(shapes.nation, {
      interactive: false,
      style: { className: 'vmap-land', weight: 1 },
    }).addTo(map);
    this._counties = L.geoJSON(shapes.counties, {
      interactive: false,
      style: { className: 'vmap-county', weight: 0.6 },
    });
    this._states = L.geoJSON(shapes.states, {
      interactive: false,
      style: { className: 'vmap-state', weight: 1.4 },
    }).addTo(map);
    this._showCounties();
  }

  _showCounties() {
    if (!this._counties) return;
    const map = this._leaflet;
    if (map.getZoom() >= COUNTY_ZOOM) {
      if (!map.hasLayer(this._counties)) {
        this._counties.addTo(map);
        this._states.bringToFront();
      }
    } else if (map.hasLayer(this._counties)) this._counties.remove();
  }

  /** Labels for the largest towns in view, asked for each time the view settles. */
  async _labelPlaces() {
    const bounds = this.getBounds();
    if (!bounds) return;
    const asked = (this._labelsAsked = (this._labelsAsked ?? 0) + 1);
    let places = [];
    try {
      places = (
        await getJson(
          `places?bounds=${encodeURIComponent(bounds.toQuery())}&limit=${LABELS_PER_VIEW}`,
        )
      ).places;
    } catch {
      return;
    }
    if (asked !== this._labelsAsked) return;
    this._places.clearLayers();
    // Largest first; a town whose label would cover one already placed is left out.
    const taken = [];
    const overlaps = (a, b) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const place of places) {
      const at = this._leaflet.latLngToContainerPoint([place.lat, place.lng]);
      const box = {
        left: at.x - 6,
        top: at.y - 9,
        right: at.x + 12 + place.name.length * 7.5,
        bottom: at.y + 9,
      };
      if (taken.some((other) => overlaps(box, other))) continue;
      taken.push(box);
      L.marker([place.lat, place.lng], {
        icon: labelIcon(place.name),
        interactive: false,
        keyboard: false,
      }).addTo(this._places);
    }
  }

  _forwardEvents() {
    const map = this._leaflet;
    map.on('click', (e) =>
      event.trigger(this, 'click', {
        latLng: new LatLng(e.latlng.lat, e.latlng.lng),
        domEvent: e.originalEvent,
      }),
    );
    map.on('move', () => {
      event.trigger(this, 'center_changed');
      event.trigger(this, 'bounds_changed');
    });
    map.on('zoomend', () => {
      this._showCounties();
      event.trigger(this, 'zoom_changed');
    });
    map.on('moveend', () => {
      void this._labelPlaces();
      event.trigger(this, 'idle');
    });
    map.whenReady(() => {
      void this._labelPlaces();
      setTimeout(() => {
        event.trigger(this, 'bounds_changed');
        event.trigger(this, 'tilesloaded');
        event.trigger(this, 'idle');
      }, 0);
    });
  }

  /** The Leaflet map underneath (markers and the info window draw on it). */
  get leaflet() {
    return this._leaflet;
  }

  getDiv() {
    return this._div;
  }
  getCenter() {
    const c = this._leaflet.getCenter();
    return new LatLng(c.lat, c.lng);
  }
  setCenter(center) {
    const c = toLatLng(center);
    if (!Number.isFinite(c.lat()) || !Number.isFinite(c.lng()))
      throw new TypeError('setCenter: not a point');
    this._leaflet.setView([c.lat(), c.lng()], this._leaflet.getZoom(), { animate: false });
  }
  panTo(center) {
    const c = toLatLng(center);
    this._leaflet.panTo([c.lat(), c.lng()]);
  }
  getZoom() {
    return this._leaflet.getZoom();
  }
  setZoom(zoom) {
    this._leaflet.setZoom(zoom, { animate: false });
  }
  getBounds() {
    const b = this._leaflet.getBounds();
    if (!b.isValid()) return undefined;
    return new LatLngBounds(
      new LatLng(b.getSouth(), b.getWest()),
      new LatLng(b.getNorth(), b.getEast()),
    );
  }
  fitBounds(bounds) {
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    this._leaflet.fitBounds([
      [sw.lat(), sw.lng()],
      [ne.lat(), ne.lng()],
    ]);
  }
  getMapTypeId() {
    return this._options.mapTypeId ?? MapTypeId.ROADMAP;
  }
  setMapTypeId(id) {
    this._options.mapTypeId = id;
  }
  setOptions(options) {
    Object.assign(this._options, options);
    if (options.center) this.setCenter(options.center);
    if (options.zoom !== undefined) this.setZoom(options.zoom);
    this._applyControls();
  }
  get(name) {
    return this._options[name];
  }
}
