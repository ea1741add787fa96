// The local stack's stand-in for the part of the maps script that the app uses. It puts the
// same names on `window.google.maps` and calls the page's callback once they are there.
import { rememberBase, api } from './api.js';
import { LatLng, LatLngBounds, Point, Size, event } from './core.js';
import { Map, MapTypeId } from './map.js';
import { Animation, Marker } from './marker.js';
import { InfoWindow } from './info-window.js';
import { Autocomplete } from './places.js';
import { Geocoder, GeocoderStatus } from './geocoder.js';

rememberBase();

function addStyleSheet() {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = api('stand-in.css');
  document.head.append(link);
}

const maps = {
  version: 'local',
  LatLng,
  LatLngBounds,
  Point,
  Size,
  event,
  Map,
  MapTypeId,
  Marker,
  Animation,
  InfoWindow,
  Geocoder,
  GeocoderStatus,
  places: { Autocomplete },
};

addStyleSheet();
window.google = Object.assign(window.google ?? {}, { maps });

const callback = new URL(document.currentScript?.src ?? location.href).searchParams.get('callback');
// Only a plain global name is called: the address must not name any code to run.
if (callback && /^[A-Za-z_$][\w$]*$/.test(callback) && typeof window[callback] === 'function') {
  setTimeout(() => window[callback](), 0);
}
