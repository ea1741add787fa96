import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** The root component: one navigation outlet showing the root page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly translate = inject(TranslateService);

  constructor() {
    this.initTranslate();
  }

  /** English only: default and current language. */
  initTranslate(): void {
    this.translate.setFallbackLang('en');
    this.translate.use('en');
  }
}
