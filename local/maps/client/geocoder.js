// Both ways between places and addresses, over the stand-in's gazetteer.
import { LatLng, LatLngBounds, toLatLng } from './core.js';
import { getJson } from './api.js';

export const GeocoderStatus = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  INVALID_REQUEST: 'INVALID_REQUEST',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ERROR: 'ERROR',
};

function resultFrom(found) {
  // One point serves as both corners, so the viewport has no extent.
  const location = new LatLng(found.lat, found.lng);
  return {
    place_id: found.id,
    formatted_address: found.address,
    geometry: {
      location,
      location_type: 'APPROXIMATE',
      viewport: new LatLngBounds(location, location),
    },
    types: ['locality', 'political'],
  };
}

/**
 * A location wins when both fields are given. An empty address still makes a query; null means
 * neither field was usable.
 */
function queryFor(request) {
  if (request?.location) {
    const at = toLatLng(request.location);
    // For 40.5 and -75 this gives `latlng=40.5%2C-75`.
    return `latlng=${encodeURIComponent(`${at.lat()},${at.lng()}`)}`;
  }
  if (typeof request?.address === 'string') return `address=${encodeURIComponent(request.address)}`;
  return null;
}

export class Geocoder {
  /**
   * geocode({location} | {address}, callback?): calls back with (results, status) and also
   * gives a promise of {results}, which fails unless the status is OK.
   */
  geocode(request, callback) {
    const answer = (async () => {
      const query = queryFor(request);
      // Without a query no request is sent, and the status alone reports it.
      if (!query) return { results: [], status: GeocoderStatus.INVALID_REQUEST };
      try {
        // `getJson` throws on a failed HTTP reply, which the catch below turns into the ERROR
        // status.
        const reply = await getJson(`geocode?${query}`);
        const results = (reply.results ?? []).map(resultFrom);
        return { results, status: reply.status ?? GeocoderStatus.ERROR };
      } catch {
        return { results: [], status: GeocoderStatus.ERROR };
      }
    })();
    // The callback runs before the promise settles and gets null instead of an empty list unless
    // the status is OK. On ZERO_RESULTS, for example, it receives (null, 'ZERO_RESULTS'), then the
    // promise rejects with that status as the error's `code`.
    return answer.then(({ results, status }) => {
      callback?.(status === GeocoderStatus.OK ? results : null, status);
      if (status !== GeocoderStatus.OK)
        throw Object.assign(new Error(`Geocoding failed: ${status}`), { code: status });
      return { results };
    });
  }
}
