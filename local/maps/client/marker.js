// Markers with a picture of a given size and anchor, and the drop animation.
import L from 'leaflet';
import { Evented, LatLng, Point, Size, event, toLatLng } from './core.js';

/**
 * Each value adds one CSS class to the picture's holder in _makeIcon; any other value, null
 * included, adds none.
 */
export const Animation = { BOUNCE: 1, DROP: 2 };

/** Size and anchor as the picture is drawn: the scaled size, else the size, else 32 by 32. */
function iconGeometry(icon) {
  const size = (typeof icon === 'object' && (icon.scaledSize || icon.size)) || new Size(32, 32);
  // The default anchor is the middle of the bottom edge, so a string icon, drawn 32 by 32, is
  // anchored at (16, 32).
  const anchor =
    (typeof icon === 'object' && icon.anchor) || new Point(size.width / 2, size.height);
  return { size, anchor };
}

function iconUrl(icon) {
  return typeof icon === 'string' ? icon : icon?.url;
}

export class Marker extends Evented {
  /** Above the z-index any marker gets by default (here: none set, drawn by latitude). */
  static MAX_ZINDEX = 1000000;

  constructor(options = {}) {
    super();
    this._position = options.position ? toLatLng(options.position) : null;
    this._icon = options.icon ?? null;
    this._title = options.title ?? '';
    this._animation = options.animation ?? null;
    this._visible = options.visible ?? true;
    this._zIndex = options.zIndex;
    this._map = null;
    this._leaflet = null;
    // This comes last because setMap draws at once from the fields set above.
    if (options.map) this.setMap(options.map);
  }

  /** The point above the icon where an info window's pointer goes, relative to the position. */
  get popupOffset() {
    const { size, anchor } = iconGeometry(this._icon);
    // Measured from the icon's top left corner, the target is (width / 2, 0); subtracting the
    // anchor makes it relative to the position. Size 32 by 32 with anchor (16, 32) gives [0, -32].
    return [size.width / 2 - anchor.x, -anchor.y];
  }

  /**
   * The picture is built from elements and properties, not an HTML string, so characters in the
   * url or title are not parsed as markup.
   */
  _makeIcon(animate) {
    const { size, anchor } = iconGeometry(this._icon);
    const holder = document.createElement('div');
    holder.className = 'vmap-marker-picture';
    const url = iconUrl(this._icon);
    if (url) {
      const picture = document.createElement('img');
      picture.src = url;
      picture.alt = this._title;
      picture.draggable = false;
      holder.append(picture);
    } else {
      holder.classList.add('vmap-marker-default');
    }
    if (animate === Animation.DROP) holder.classList.add('vmap-drop');
    if (animate === Animation.BOUNCE) holder.classList.add('vmap-bounce');
    return L.divIcon({
      className: 'vmap-marker',
      html: holder,
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x, anchor.y],
    });
  }

  /**
   * Rebuilds the Leaflet marker from the fields, removing the old one first so that two never
   * show. The animation is passed in rather than read from the field, so that a redraw for a new
   * title or icon does not replay the drop.
   */
  _draw(animate) {
    this._leaflet?.remove();
    this._leaflet = null;
    if (!this._map || !this._position || !this._visible) return;
    this._leaflet = L.marker([this._position.lat(), this._position.lng()], {
      icon: this._makeIcon(animate),
      title: this._title,
      alt: this._title,
      keyboard: false,
      riseOnHover: false,
      zIndexOffset: this._zIndex ?? 0,
    });
    // The Leaflet marker is replaced at each redraw, so its click is passed on to this object,
    // whose own listeners stay.
    this._leaflet.on('click', (e) =>
      event.trigger(this, 'click', {
        latLng: new LatLng(e.latlng.lat, e.latlng.lng),
        domEvent: e.originalEvent,
      }),
    );
    this._leaflet.addTo(this._map.leaflet);
  }

  setMap(map) {
    if (map === this._map) return;
    this._map = map ?? null;
    this._draw(this._animation);
    event.trigger(this, 'map_changed');
  }
  getMap() {
    return this._map;
  }
  setPosition(position) {
    this._position = position ? toLatLng(position) : null;
    // A drawn marker is moved in place, which keeps its element and any running animation.
    // Otherwise _draw shows it for the first time or, for a null position, removes it.
    if (this._leaflet && this._position)
      this._leaflet.setLatLng([this._position.lat(), this._position.lng()]);
    else this._draw(null);
    event.trigger(this, 'position_changed');
  }
  getPosition() {
    return this._position;
  }
  setIcon(icon) {
    this._icon = icon;
    this._draw(null);
  }
  getIcon() {
    return this._icon;
  }
  setTitle(title) {
    this._title = title ?? '';
    this._draw(null);
  }
  getTitle() {
    return this._title;
  }
  setAnimation(animation) {
    this._animation = animation ?? null;
    this._draw(this._animation);
  }
  getAnimation() {
    return this._animation;
  }
  setVisible(visible) {
    this._visible = !!visible;
    this._draw(null);
  }
  getVisible() {
    return this._visible;
  }
  setZIndex(zIndex) {
    this._zIndex = zIndex;
    // While the marker is not drawn the value only waits in the field for the next _draw.
    this._leaflet?.setZIndexOffset(zIndex ?? 0);
  }
  /** The marker's element on the page, or null while it is not drawn. */
  get element() {
    // A redraw makes a new element, so read this afresh instead of keeping it.
    return this._leaflet?.getElement() ?? null;
  }
}
