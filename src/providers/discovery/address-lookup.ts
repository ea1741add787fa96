import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { CommonService } from '../ui/common.service';
import { MapService } from './map.service';
import { whenTexts } from '../ui/texts';

/** Place suggestions are bound this long after a form's view is ready. */
export const SUGGESTIONS_BINDING_DELAY_MS = 800;

const TEXT_KEYS = ['CURRENT_LOCATION_LOADER_TEXT', 'UNABLE_LOCATION_TEXT'] as const;

/**
 * The address field of a personal-record form (the two sign-up forms, the profile form):
 * place suggestions on its input, and filling it from the phone's position.
 */
@Injectable({ providedIn: 'root' })
export class AddressLookup {
  private readonly mapService = inject(MapService);
  private readonly common = inject(CommonService);
  private readonly platform = inject(Platform);
  private texts: Record<(typeof TEXT_KEYS)[number], string> = {
    CURRENT_LOCATION_LOADER_TEXT: '',
    UNABLE_LOCATION_TEXT: '',
  };

  constructor() {
    whenTexts(inject(TranslateService), TEXT_KEYS, (t) => (this.texts = t));
  }

  /**
   * Once the platform is ready, waits 800 ms, then binds place suggestions to the input that
   * `findInput` gives; a pick hands its formatted address to `onAddress` (the position is not
   * kept). Without an input then, nothing is bound.
   */
  async bindSuggestions(
    findInput: () => Promise<HTMLInputElement | null | undefined>,
    onAddress: (address: string) => void,
  ): Promise<void> {
    await this.platform.ready();
    await new Promise((resolve) => setTimeout(resolve, SUGGESTIONS_BINDING_DELAY_MS));
    const input = await findInput().catch(() => null);
    if (!input) return;
    await this.mapService.initGoogleAutocomplete(input, (address) => onAddress(address));
  }

  /**
   * The locate icon: one position fix, turned into an address. A fix without both
   * coordinates (or with one of them 0) counts as no fix.
   */
  locate(onAddress: (address: string) => void): void {
    void this.common.showLoading(this.texts.CURRENT_LOCATION_LOADER_TEXT);
    this.mapService.getCurrentLocation(
      (position) => {
        const latitude = position?.coords?.latitude;
        const longitude = position?.coords?.longitude;
        if (!latitude || !longitude) return this.unableToLocate();
        void this.mapService.reverseGeocoding(latitude, longitude, (found, result) => {
          if (found && typeof result === 'object') onAddress(result.address);
          else void this.common.showAlert('Error', String(result));
          void this.common.hideLoading();
        });
      },
      () => this.unableToLocate(),
    );
  }

  private unableToLocate(): void {
    void this.common.hideLoading();
    void this.common.showAlert('Error', this.texts.UNABLE_LOCATION_TEXT);
  }
}
