/**
 * Places for the address fields: suggestions on a text input, and a point turned into its
 * address.
 */
import type { MapView } from './map-view';
import type { MapsScript } from './maps-script';

/** The text every failed reverse lookup gives; the forms show it in an "Error" alert. */
export const GEOCODE_FAILURE_TEXT = 'Could not fetch address details for your geo-location.';
/** After each binding of an address field the controls are hidden once more. */
export const BINDING_CONTROL_DELAY_MS = 800;

/** One address field's place suggestions: the control stays, its pick handler is replaced. */
interface FieldBinding {
  autocomplete: google.maps.places.Autocomplete;
  listener?: google.maps.MapsEventListener;
}

export class PlaceSearch {
  private readonly bindings = new WeakMap<HTMLInputElement, FieldBinding>();

  constructor(
    private readonly script: MapsScript,
    private readonly view: MapView,
  ) {}

  /**
   * Place suggestions on a text input. A pick with a position calls `onSelect(formatted
   * address, lat, lng)` and moves the My Location marker there (no animation); every pick,
   * also typed text confirmed without a suggestion, then calls `onDone`. Binding a field again
   * replaces its former binding. While a map exists the suggestions prefer its visible area.
   */
  async suggest(
    input: HTMLInputElement | null | undefined,
    onSelect: (address: string, latitude: number, longitude: number) => void,
    onDone?: () => void,
  ): Promise<void> {
    const maps = await this.script.ready;
    if (!maps || !input) return;
    let binding = this.bindings.get(input);
    if (!binding) {
      binding = { autocomplete: new maps.places.Autocomplete(input, {}) };
      this.bindings.set(input, binding);
    }
    const { autocomplete } = binding;
    if (this.view.map) autocomplete.bindTo('bounds', this.view.map);
    binding.listener?.remove();
    binding.listener = autocomplete.addListener('place_changed', () => {
      const place = autocomplete.getPlace();
      const location = place?.geometry?.location;
      if (location) {
        onSelect(place.formatted_address ?? '', location.lat(), location.lng());
        this.view.plotUserMarker(location.lat(), location.lng(), false);
      }
      onDone?.();
    });
    setTimeout(() => this.view.hideExtraControls(), BINDING_CONTROL_DELAY_MS);
  }

  /**
   * The point's address: calls back once with (true, {address}) for the geocoder's first
   * result, or (false, GEOCODE_FAILURE_TEXT) when it finds nothing, refuses or fails.
   */
  async addressAt(
    latitude: number,
    longitude: number,
    callback: (success: boolean, result: { address: string } | string) => void,
  ): Promise<void> {
    const maps = await this.script.ready;
    let address: string | undefined;
    try {
      if (maps) {
        const reply = await new maps.Geocoder().geocode({
          location: { lat: latitude, lng: longitude },
        });
        address = reply?.results?.[0]?.formatted_address;
      }
    } catch {
      // No result, the query limit, a refused key: all the same to the user.
    }
    if (address !== undefined) callback(true, { address });
    else callback(false, GEOCODE_FAILURE_TEXT);
  }
}
