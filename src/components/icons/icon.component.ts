import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * An icon of the sign-in screen: the screen framework's icon element (its own build, on the
 * runtime its other components share; the framework's Angular icon wrapper would bring the
 * icon package's build with a second runtime, about 13 kB gzip) showing a picture from this
 * folder that it is handed as its content. Given no name, the element shows its content in
 * place of a looked-up icon, so it neither parses nor checks the picture as it does a named
 * one; the pictures are the app's own constants. The styles are those the element gives its
 * own picture.
 *
 * Each picture is in a file of its own in this folder, so that a screen's files carry the
 * icons it shows and no others (the icon package's icons module is one module).
 */
@Component({
  selector: 'ion-icon',
  template: '',
  styles: `
    ion-icon > svg {
      display: block;
      height: 100%;
      width: 100%;
    }
    ion-icon > .ionicon {
      stroke: currentColor;
    }
    ion-icon > svg .ionicon-fill-none {
      fill: none;
    }
    ion-icon > svg .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  /** The picture, as the icon files hold it (an SVG data address). */
  @Input({ required: true }) set picture(address: string) {
    this.element.innerHTML = address.slice(address.indexOf(',') + 1);
  }
}
