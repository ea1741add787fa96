import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppSettings } from '../../providers/backend/app-settings';
import { CommonService } from '../../providers/ui/common.service';

/** "Terms of Use and Privacy Policy" at the foot of the sign-in and sign-up screens. */
@Component({
  selector: 'legal-links',
  imports: [TranslatePipe],
  template: `
    @if (agreed()) {
      {{ 'AGREED_TEXT' | translate }}
    }
    <button type="button" class="link" (click)="getTermsPolicy()">
      {{ 'TERMS_OF_USE_TEXT' | translate }}
    </button>
    {{ 'AND_TEXT' | translate }}
    <button type="button" class="link" (click)="getPrivacyPolicy()">
      {{ 'PRIVACY_TEXT' | translate }}
    </button>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegalLinksComponent {
  private readonly settings = inject(AppSettings);
  private readonly common = inject(CommonService);

  /** Lead with "By signing up, you agree to our" (the sign-up forms). */
  readonly agreed = input(false);

  getTermsPolicy(): void {
    void this.common.openWithThemeableBrowser(this.settings.env.termsUrl);
  }

  getPrivacyPolicy(): void {
    void this.common.openWithThemeableBrowser(this.settings.env.privacyUrl);
  }
}
