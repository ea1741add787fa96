import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The icon element as the screen framework builds it, on the runtime that its other
 * components share. The framework's Angular icon wrapper defines the icon package's own build
 * of the same element instead, which brings a second runtime (about 13 kB gzip) and its start
 * into the first screen. Either build registers the element once, under the one tag name.
 *
 * Each icon's picture is in a file of its own in this folder, so that a screen's files carry
 * the icons it shows and no others (the icon package's icons module is one module).
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /** The name the icon was registered under (`addIcons`, with the picture from this folder). */
  readonly name = input<string>();

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLElement & { name?: string }>>(ElementRef).nativeElement;
    effect(() => {
      const name = this.name();
      if (name !== undefined) element.name = name;
    });
  }
}
