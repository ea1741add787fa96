// One window with a pointer, opened at a marker or a point. Its frame carries the class
// "vmap-iw-frame" and its pointer "vmap-iw-pointer", so that a page can style both.
import L from 'leaflet';
import { Evented, event, toLatLng } from './core.js';

/** Leaflet draws the pointer this far below the frame. */
const POINTER_HEIGHT = 7;

export class InfoWindow extends Evented {
  constructor(options = {}) {
    super();
    this._options = { ...options };
    this._content = options.content ?? '';
    this._position = options.position ? toLatLng(options.position) : null;
    this._map = null;
    this._anchor = null;
    this._anchorWatch = null;
    this._popup = null;
    this.isOpen = false;
  }

  _makePopup() {
    const o = this._options;
    const [ax, ay] = this._anchor?.popupOffset ?? [0, 0];
    const extra = o.pixelOffset ?? { width: 0, height: 0 };
    const popup = L.popup({
      maxWidth: o.maxWidth ?? 300,
      minWidth: o.minWidth ?? 50,
      closeButton: !o.headerDisabled,
      autoClose: false,
      closeOnClick: false,
      closeOnEscapeKey: false,
      autoPan: !o.disableAutoPan,
      offset: [ax + extra.width, ay + POINTER_HEIGHT + extra.height],
      className: 'vmap-info-window',
    });
    popup.on('add', () => {
      const root = popup.getElement();
      root?.querySelector('.leaflet-popup-content-wrapper')?.classList.add('vmap-iw-frame');
      root?.querySelector('.leaflet-popup-tip')?.classList.add('vmap-iw-pointer');
      root?.querySelector('.leaflet-popup-close-button')?.addEventListener('click', () => {
        this.close();
        event.trigger(this, 'closeclick');
      });
      this._announceReady();
    });
    return popup;
  }

  /** Like the real one, "domready" comes after the content is on the page, not within open(). */
  _announceReady() {
    const popup = this._popup;
    setTimeout(() => {
      if (this._popup === popup && this.isOpen) event.trigger(this, 'domready');
    }, 0);
  }

  _contentNode() {
    if (typeof this._content === 'string') {
      const holder = document.createElement('div');
      holder.innerHTML = this._content;
      return holder;
    }
    return this._content;
  }

  /** open(map, anchor) or open({map, anchor}); a window open elsewhere moves here. */
  open(mapOrOptions, anchor) {
    let map = mapOrOptions;
    if (mapOrOptions && !mapOrOptions.leaflet && (mapOrOptions.map || mapOrOptions.anchor)) {
      map = mapOrOptions.map;
      anchor = mapOrOptions.anchor;
    }
    map = map ?? anchor?.getMap();
    if (!map) return;
    this.close();
    this._map = map;
    this._anchor = anchor ?? null;
    const at = this._anchor?.getPosition() ?? this._position;
    if (!at) return;
    this._popup = this._makePopup();
    this._popup.setLatLng([at.lat(), at.lng()]).setContent(this._contentNode());
    this.isOpen = true;
    // A removed marker takes its window with it; a moved one takes it along.
    if (this._anchor) {
      const anchorNow = this._anchor;
      const gone = event.addListener(anchorNow, 'map_changed', () => this.close());
      const moved = event.addListener(anchorNow, 'position_changed', () => {
        const p = anchorNow.getPosition();
        if (p) this._popup?.setLatLng([p.lat(), p.lng()]);
      });
      this._anchorWatch = [gone, moved];
    }
    this._popup.openOn(map.leaflet);
  }

  close() {
    this._anchorWatch?.forEach((handle) => handle.remove());
    this._anchorWatch = null;
    if (this._popup) {
      const popup = this._popup;
      this._popup = null;
      popup.remove();
    }
    this.isOpen = false;
  }

  setContent(content) {
    this._content = content ?? '';
    if (this._popup && this.isOpen) {
      this._popup.setContent(this._contentNode());
      this._announceReady();
    }
    event.trigger(this, 'content_changed');
  }
  getContent() {
    return this._content;
  }
  setPosition(position) {
    this._position = position ? toLatLng(position) : null;
    if (this._popup && this._position && !this._anchor)
      this._popup.setLatLng([this._position.lat(), this._position.lng()]);
  }
  getPosition() {
    return this._anchor?.getPosition() ?? this._position;
  }
  setOptions(options) {
    Object.assign(this._options, options);
    if ('content' in options) this.setContent(options.content);
  }
  getMap() {
    return this.isOpen ? this._map : null;
  }
  /** The window's element on the page while it is open. */
  get element() {
    return this._popup?.getElement() ?? null;
  }
}
