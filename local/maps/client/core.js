// Values and events shared by every class of the maps stand-in.

/** A point on the earth; accepts another point or a {lat, lng} literal wherever one is taken. */
export class LatLng {
  constructor(lat, lng) {
    if (typeof lat === 'object' && lat !== null) {
      const literal = lat;
      lat = typeof literal.lat === 'function' ? literal.lat() : literal.lat;
      lng = typeof literal.lng === 'function' ? literal.lng() : literal.lng;
    }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  lat() {
    return this._lat;
  }
  lng() {
    return this._lng;
  }
  equals(other) {
    return !!other && other.lat() === this._lat && other.lng() === this._lng;
  }
  toJSON() {
    return { lat: this._lat, lng: this._lng };
  }
  toString() {
    return `(${this._lat}, ${this._lng})`;
  }
}

export function toLatLng(value) {
  return value instanceof LatLng ? value : new LatLng(value);
}

export class LatLngBounds {
  constructor(southWest, northEast) {
    this.sw = southWest ? toLatLng(southWest) : null;
    this.ne = northEast ? toLatLng(northEast) : null;
  }
  getSouthWest() {
    return this.sw;
  }
  getNorthEast() {
    return this.ne;
  }
  getCenter() {
    return new LatLng((this.sw.lat() + this.ne.lat()) / 2, (this.sw.lng() + this.ne.lng()) / 2);
  }
  isEmpty() {
    return !this.sw || !this.ne;
  }
  extend(point) {
    const p = toLatLng(point);
    if (this.isEmpty()) {
      this.sw = p;
      this.ne = p;
    } else {
      this.sw = new LatLng(Math.min(this.sw.lat(), p.lat()), Math.min(this.sw.lng(), p.lng()));
      this.ne = new LatLng(Math.max(this.ne.lat(), p.lat()), Math.max(this.ne.lng(), p.lng()));
    }
    return this;
  }
  contains(point) {
    if (this.isEmpty()) return false;
    const p = toLatLng(point);
    const inLat = p.lat() >= this.sw.lat() && p.lat() <= this.ne.lat();
    const west = this.sw.lng();
    const east = this.ne.lng();
    const inLng =
      west <= east ? p.lng() >= west && p.lng() <= east : p.lng() >= west || p.lng() <= east;
    return inLat && inLng;
  }
  /** "south,west,north,east", as the stand-in's search takes it. */
  toQuery() {
    return [this.sw.lat(), this.sw.lng(), this.ne.lat(), this.ne.lng()].join(',');
  }
  toJSON() {
    return {
      south: this.sw?.lat(),
      west: this.sw?.lng(),
      north: this.ne?.lat(),
      east: this.ne?.lng(),
    };
  }
}

export class Size {
  constructor(width, height) {
    this.width = width;
    this.height = height;
  }
  equals(other) {
    return !!other && other.width === this.width && other.height === this.height;
  }
}

export class Point {
  constructor(x, y) {
    this.x = x;
    this.y = y;
  }
  equals(other) {
    return !!other && other.x === this.x && other.y === this.y;
  }
}

const listeners = new WeakMap();

function listFor(instance, name) {
  if (!listeners.has(instance)) listeners.set(instance, new Map());
  const byName = listeners.get(instance);
  if (!byName.has(name)) byName.set(name, new Set());
  return byName.get(name);
}

/** Listener registry with the shape the app expects: `addListener` gives a handle with `remove`. */
export const event = {
  addListener(instance, name, handler) {
    const entry = { handler };
    listFor(instance, name).add(entry);
    return { remove: () => listFor(instance, name).delete(entry) };
  },
  addListenerOnce(instance, name, handler) {
    const handle = event.addListener(instance, name, (...args) => {
      handle.remove();
      handler(...args);
    });
    return handle;
  },
  removeListener(handle) {
    handle?.remove();
  },
  clearListeners(instance, name) {
    listeners.get(instance)?.delete(name);
  },
  clearInstanceListeners(instance) {
    listeners.delete(instance);
  },
  trigger(instance, name, ...args) {
    for (const entry of [...listFor(instance, name)]) {
      try {
        entry.handler.apply(instance, args);
      } catch (error) {
        // One failing handler must not keep the others from hearing the event.
        console.error(error);
      }
    }
  },
  hasListeners(instance, name) {
    return listFor(instance, name).size > 0;
  },
};

/** Base of the stand-in's objects: `addListener` on the instance itself. */
export class Evented {
  addListener(name, handler) {
    return event.addListener(this, name, handler);
  }
}

/** Where the stand-in's own routes live: beside the script that loaded it. */
export function apiBase() {
  const script = document.currentScript;
  const src = script && script.src ? script.src : `${location.origin}/maps/api/js`;
  return new URL('.', src).href;
}
