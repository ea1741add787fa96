import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, send } from 'ionicons/icons';
import { ChatConnectionService } from '../../providers/chat/chat-connection.service';
import { fitComposer, shrinkComposer } from './chat-composer';

/**
 * The composer bar of both chat screens: the camera button, the text that grows from one
 * line to three as it is typed (Enter stays a line break), and the send button. The screen
 * keeps the text and decides what a send does. Without a connection a line above it says
 * that messages wait on the phone until it is back (kept in the store by `ChatOutbox`, so a
 * closed app sends them at its next start).
 */
@Component({
  selector: 'chat-composer',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    @if (connection.offline()) {
      <div class="offline-note" role="status">
        No connection. Your messages will be sent when you are back online.
      </div>
    }
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="camera" (click)="picture.emit($event)" aria-label="Send a picture">
          <ion-icon slot="icon-only" name="camera" />
        </ion-button>
      </ion-buttons>
      <textarea
        #composerInput
        class="composer-input"
        rows="1"
        placeholder="Start typing..."
        [value]="text()"
        (input)="textChange.emit($any($event.target).value)"
        (keyup)="autoResize()"
      ></textarea>
      <ion-buttons slot="end">
        <ion-button class="send" (click)="send.emit()" aria-label="Send">
          <ion-icon slot="icon-only" name="send" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styleUrl: './chat-composer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatComposerComponent {
  private readonly composerInput = viewChild<ElementRef<HTMLTextAreaElement>>('composerInput');

  readonly text = input('');
  readonly textChange = output<string>();
  readonly send = output<void>();
  /** The camera button: the tap, from which the picture-source sheet opens. */
  readonly picture = output<Event>();

  protected readonly connection = inject(ChatConnectionService);

  constructor() {
    addIcons({ camera, send });
    this.connection.watch();
  }

  autoResize(): void {
    fitComposer(this.composerInput()?.nativeElement);
  }

  /** Back to one line, once the text has gone out. */
  shrink(): void {
    shrinkComposer(this.composerInput()?.nativeElement);
  }
}
