// Place suggestions under a text input, from the stand-in's gazetteer.
import { Evented, LatLng, LatLngBounds, event } from './core.js';
import { getJson } from './api.js';

const MAX_SUGGESTIONS = 5;

/** A place as the app reads it: formatted address, name, position. */
function placeFrom(found) {
  const location = new LatLng(found.lat, found.lng);
  return {
    place_id: found.id,
    name: found.name,
    formatted_address: found.address,
    geometry: { location, viewport: new LatLngBounds(location, location) },
    types: ['locality', 'political'],
  };
}

/** Every control made on this page, so that those of inputs gone from it can be let go. */
const controls = new Set();

function dropControlsOfGoneInputs() {
  for (const control of controls) {
    if (control._input.isConnected) continue;
    control._list.remove();
    controls.delete(control);
  }
}

export class Autocomplete extends Evented {
  constructor(input, options = {}) {
    super();
    dropControlsOfGoneInputs();
    controls.add(this);
    if (!(input instanceof HTMLInputElement))
      throw new TypeError('Autocomplete: an input element is needed');
    this._input = input;
    this._options = { ...options };
    this._bounds = options.bounds ?? null;
    this._boundsSource = null;
    this._place = undefined;
    this._suggestions = [];
    this._highlighted = -1;
    this._asking = null;
    this._list = document.createElement('div');
    this._list.className = 'vmap-suggestions';
    this._list.setAttribute('role', 'listbox');
    this._list.hidden = true;
    document.body.append(this._list);
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    this._onInput = () => void this._ask(this._input.value);
    this._onKey = (e) => this._key(e);
    this._onBlur = () => setTimeout(() => this._hide(), 150);
    input.addEventListener('input', this._onInput);
    input.addEventListener('keydown', this._onKey);
    input.addEventListener('blur', this._onBlur);
    this._following = false;
  }

  /**
   * While the list shows it follows the input from frame to frame: the input may sit in a
   * scroller inside a shadow root, whose scroll events never reach the document. An input
   * that has left the page takes its list with it.
   */
  _follow() {
    if (this._following) return;
    this._following = true;
    const step = () => {
      if (!this._input.isConnected) {
        this._list.remove();
        this._following = false;
        return;
      }
      if (this._list.hidden) {
        this._following = false;
        return;
      }
      this._placeList();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  async _ask(text) {
    this._asking?.abort();
    // An input that left the page and came back gets its list back.
    if (!this._list.isConnected) document.body.append(this._list);
    const query = text.trim();
    if (!query) return this._show([]);
    const asking = (this._asking = new AbortController());
    const bounds = this.getBounds();
    const params = new URLSearchParams({ input: query, limit: String(MAX_SUGGESTIONS) });
    if (bounds && !bounds.isEmpty()) params.set('bounds', bounds.toQuery());
    try {
      const reply = await getJson(`place/suggest?${params}`, asking.signal);
      if (asking === this._asking) this._show(reply.predictions ?? []);
    } catch (error) {
      if (error?.name !== 'AbortError') this._show([]);
    }
  }

  _show(suggestions) {
    this._suggestions = suggestions;
    this._highlighted = -1;
    this._list.replaceChildren(
      ...suggestions.map((found, index) => {
        const row = document.createElement('div');
        row.className = 'vmap-suggestion';
        row.setAttribute('role', 'option');
        const main = document.createElement('span');
        main.className = 'vmap-suggestion-main';
        main.textContent = found.name;
        const rest = document.createElement('span');
        rest.className = 'vmap-suggestion-secondary';
        rest.textContent = found.secondary;
        row.append(main, ' ', rest);
        // Chosen on press, before the input's blur would close the list.
        row.addEventListener('pointerdown', (e) => {
          e.preventDefault();
          this._choose(index);
        });
        return row;
      }),
    );
    this._list.hidden = suggestions.length === 0 || !this._input.isConnected;
    if (!this._list.hidden) {
      this._placeList();
      this._follow();
    }
  }

  _placeList() {
    const box = this._input.getBoundingClientRect();
    Object.assign(this._list.style, {
      left: `${box.left + window.scrollX}px`,
      top: `${box.bottom + window.scrollY}px`,
      width: `${Math.max(box.width, 200)}px`,
    });
  }

  _hide() {
    this._list.hidden = true;
  }

  _highlight(index) {
    this._highlighted = index;
    [...this._list.children].forEach((row, i) =>
      row.classList.toggle('vmap-suggestion-selected', i === index),
    );
  }

  _key(e) {
    const count = this._suggestions.length;
    if (e.key === 'ArrowDown' && count) {
      e.preventDefault();
      this._highlight((this._highlighted + 1) % count);
    } else if (e.key === 'ArrowUp' && count) {
      e.preventDefault();
      this._highlight((this._highlighted - 1 + count) % count);
    } else if (e.key === 'Escape') {
      this._hide();
    } else if (e.key === 'Enter') {
      if (!this._list.hidden && this._highlighted >= 0) {
        e.preventDefault();
        this._choose(this._highlighted);
      } else {
        // Typed text confirmed without a suggestion: a place that has a name and no position.
        this._hide();
        this._place = { name: this._input.value };
        event.trigger(this, 'place_changed');
      }
    }
  }

  _choose(index) {
    const found = this._suggestions[index];
    if (!found) return;
    this._asking?.abort();
    this._place = placeFrom(found);
    this._input.value = found.address;
    this._hide();
    event.trigger(this, 'place_changed');
  }

  getPlace() {
    return this._place;
  }
  getBounds() {
    return this._boundsSource ? this._boundsSource.getBounds() : this._bounds;
  }
  setBounds(bounds) {
    this._bounds = bounds ?? null;
  }
  /** bindTo('bounds', map): the suggestions then prefer whatever the map shows at the time. */
  bindTo(key, target) {
    if (key === 'bounds' && typeof target?.getBounds === 'function') this._boundsSource = target;
  }
  unbind(key) {
    if (key === 'bounds') this._boundsSource = null;
  }
  unbindAll() {
    this._boundsSource = null;
  }
  setOptions(options) {
    Object.assign(this._options, options);
    if ('bounds' in options) this.setBounds(options.bounds);
  }
  setTypes(types) {
    this._options.types = types;
  }
  setComponentRestrictions(restrictions) {
    this._options.componentRestrictions = restrictions;
  }
  setFields(fields) {
    this._options.fields = fields;
  }
}
