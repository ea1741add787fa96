import { DestroyRef, computed, inject, signal } from '@angular/core';
import { CommonService } from '../../providers/ui/common.service';
import { MapService, PositionFix } from '../../providers/discovery/map.service';
import { DelayedSteps } from './delayed-steps';
import { DiscoveryQuery, SearchCentre } from './discovery-query';

/** The map is built, and the address field bound, this long after the step that asks for it. */
export const MAP_STEP_DELAY_MS = 1000;
export const FIX_FAILED_TITLE = 'Network Error';
export const FIX_FAILED_MESSAGE =
  'GPS request timeout. Please ensure your location services are enabled and try again later.';

/** Only the point of a fix is read. */
type Fix = Pick<PositionFix, 'coords'>;

/** Where the steps find the screen's map element and address field (either may be missing). */
export interface MapStepsView {
  mapElement(): HTMLElement | undefined;
  addressField(): HTMLInputElement | undefined;
}

/**
 * Home's road from a position to a query: the fix, the map built there, the address field
 * bound to place suggestions, the location poll, and clear and re-locate. Each step that has a
 * new search centre writes it into the query, and each road ends in a fresh query.
 *
 * A picked place is in force while the address field still shows exactly the address of the
 * last place picked in it: it is then the search centre, the map is rebuilt there without a fix
 * and the poll leaves it alone. Clearing or editing the field ends it.
 *
 * Make it in the screen's constructor; the location poll it starts stops with the screen.
 */
export class MapSteps {
  private readonly mapService = inject(MapService);
  private readonly common = inject(CommonService);
  private readonly query = inject(DiscoveryQuery);

  /** `centerAddress` is the address field's text, kept in step with the field both ways. */
  readonly mapDetails = { centerAddress: signal('') };
  /** The formatted address of the last place picked in the address field. */
  private readonly mapCenterAddress = signal('');
  /** Set by clear and re-locate: the next poll fix then reloads once. */
  private isClear = false;

  readonly isPickedPlaceInForce = computed(() => {
    const shown = this.mapDetails.centerAddress();
    return shown !== '' && shown === this.mapCenterAddress();
  });

  constructor(
    private readonly view: MapStepsView,
    private readonly delayed: DelayedSteps,
  ) {
    inject(DestroyRef).onDestroy(() => this.mapService.clearUpdateUserLatlog());
  }

  // ---- map start-up -------------------------------------------------------------------------

  /** On entering and on the switch to the map view. */
  mapStartUp(): void {
    if (this.isPickedPlaceInForce()) {
      this.delayed.later(MAP_STEP_DELAY_MS, () => this.loadGoogleMap(this.query.centre()));
      return;
    }
    this.getCurrentLocation();
  }

  getCurrentLocation(): void {
    this.mapService.getCurrentLocation(
      (fix: Fix) => this.locationSuccessHandler(fix),
      () => this.locationErrorHandler(),
    );
  }

  locationSuccessHandler(fix: Fix): void {
    this.setCentre(fix);
    this.delayed.later(MAP_STEP_DELAY_MS, () => this.loadGoogleMap(this.query.centre()));
  }

  locationErrorHandler(): void {
    void this.common.hideLoading();
    void this.common.showAlert(FIX_FAILED_TITLE, FIX_FAILED_MESSAGE);
  }

  loadGoogleMap(centre: SearchCentre | undefined): void {
    const element = this.view.mapElement();
    if (!element || !centre) return;
    this.mapService.initializeGoogleMaps(element, centre.latitude, centre.longitude, () =>
      this.mapInitCallback(),
    );
  }

  /** The map service's step once the new map exists. */
  mapInitCallback(): void {
    this.delayed.later(MAP_STEP_DELAY_MS, () => this.initAutocomplete());
    this.mapService.updateUserLatlog((fix: Fix) => this.acceptPollFix(fix));
  }

  /** The location poll's step: a picked place keeps the centre and the marker where they are. */
  private acceptPollFix(fix: Fix): boolean {
    if (this.isPickedPlaceInForce()) return false;
    this.setCentre(fix);
    if (this.isClear) {
      this.isClear = false;
      this.query.reload();
    }
    return true;
  }

  // ---- the address field --------------------------------------------------------------------

  /** Binds the address field to place suggestions (each binding replaces the last), then reloads. */
  initAutocomplete(): void {
    const field = this.view.addressField();
    if (field)
      this.mapService.initGoogleAutocomplete(
        field,
        (address: string, latitude: number, longitude: number) =>
          this.autocompleteSelectCallback(address, latitude, longitude),
        () => this.placeChangeCallback(),
      );
    this.query.reload();
  }

  autocompleteSelectCallback(address: string, latitude: number, longitude: number): void {
    this.mapCenterAddress.set(address);
    this.mapDetails.centerAddress.set(address);
    this.mapService.setMapCenterAndZoomLevel(latitude, longitude);
    this.query.centre.set({ latitude, longitude });
  }

  placeChangeCallback(): void {
    this.query.reload();
  }

  /** Typing in the address field keeps `centerAddress` in step; an edit ends a picked place. */
  onAddressInput(text: string): void {
    this.mapDetails.centerAddress.set(text);
  }

  // ---- clear and re-locate --------------------------------------------------------------------

  /** The field's clear mark. */
  clearText(): void {
    this.isClear = true;
    this.query.restartPaging();
    this.mapDetails.centerAddress.set('');
    this.reLocationClick();
  }

  /** The re-locate button, and the end of a clear. */
  reLocationClick(): void {
    this.isClear = true;
    this.mapDetails.centerAddress.set('');
    this.getCurrentLocationForReload();
  }

  getCurrentLocationForReload(): void {
    this.mapService.getCurrentLocation(
      (fix: Fix) => this.locationSuccessHandlerForReload(fix),
      () => this.locationErrorHandler(),
    );
  }

  locationSuccessHandlerForReload(fix: Fix): void {
    this.setCentre(fix);
    this.mapService.setMapToCenterMyLocation(fix.coords.latitude, fix.coords.longitude);
    this.query.reload();
  }

  private setCentre(fix: Fix): void {
    this.query.centre.set({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
  }
}
