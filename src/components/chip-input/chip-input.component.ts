import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';

/** Typing one of these ends the keyword being typed, as Enter does. */
const SEPARATORS = /[,;\n]/;

/**
 * A text field that gathers chips: typed text becomes a chip on Enter (or a comma), a tapped
 * suggestion becomes one at once, and a chip's close mark takes it out again. Chips and
 * suggestions are shown as text only, whatever they hold.
 */
@Component({
  selector: 'chip-input',
  imports: [IonChip],
  templateUrl: './chip-input.component.html',
  styleUrl: './chip-input.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChipInputComponent {
  /** The chips gathered so far, in the order added. */
  readonly tags = model<string[]>([]);
  /** What to offer under the field while something is typed. */
  readonly suggestions = input<readonly string[]>([]);
  readonly placeholder = input('');
  /** The id of the scrolling field, so the screen's styles and tests can find it. */
  readonly fieldId = input.required<string>();
  /** False while suggestions are awaited: the field stops scrolling so the list can show. */
  readonly plain = input(true);
  /** The field grows to its expanded height. */
  readonly expanded = input(false);

  /** The field's text after each key release. */
  readonly keyUp = output<string>();
  /** A tap in the field, a picked suggestion included. */
  readonly tapped = output<void>();

  /** The text being typed, not a chip yet. */
  readonly text = model('');
  private readonly field = viewChild.required<ElementRef<HTMLElement>>('field');
  private readonly textBox = viewChild.required<ElementRef<HTMLInputElement>>('textBox');

  constructor() {
    // Expanded, the field shows the chips from the first row on, whole, rather than from
    // wherever the text being typed had scrolled it.
    afterRenderEffect(() => {
      if (this.expanded()) this.field().nativeElement.scrollTop = 0;
    });
  }

  onInput(value: string): void {
    if (!SEPARATORS.test(value)) {
      this.text.set(value);
      return;
    }
    // Pasted or typed separators: every finished piece becomes a chip, the rest stays typed.
    const pieces = value.split(SEPARATORS);
    const rest = pieces.pop() ?? '';
    this.addTags(pieces);
    this.setText(rest);
  }

  /** Confirming typed text counts as a tap, as picking a suggestion does. */
  onEnter(event: Event): void {
    event.preventDefault();
    this.addTags([this.text()]);
    this.setText('');
    this.onTap();
  }

  onKeyUp(): void {
    this.keyUp.emit(this.text());
  }

  pick(suggestion: string): void {
    this.addTags([suggestion]);
    this.setText('');
    this.textBox().nativeElement.focus();
    this.onTap();
  }

  remove(index: number): void {
    this.tags.update((tags) => tags.filter((_, i) => i !== index));
  }

  /** A tap anywhere in the field: the last chips and the text being typed come into view. */
  onTap(): void {
    this.tapped.emit();
    const field = this.field().nativeElement;
    field.scrollTop = field.scrollHeight;
  }

  private addTags(candidates: string[]): void {
    const added = candidates.map((t) => t.trim()).filter((t) => t !== '');
    if (added.length) this.tags.update((tags) => [...tags, ...added]);
  }

  private setText(value: string): void {
    this.text.set(value);
    this.textBox().nativeElement.value = value;
  }
}
