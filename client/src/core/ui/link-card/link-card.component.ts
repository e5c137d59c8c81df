import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../translate/translate';

/**
 * A tappable card of the welcome and status screens: icons in a circle, an optional title and a
 * text whose middle part is bold. The look names the class family of its parts, which the screens'
 * tests select on. The icons must be registered by the screen.
 */
@Component({
  selector: 'link-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon, TranslatePipe],
  templateUrl: './link-card.component.html',
  styleUrl: './link-card.component.css',
  host: { '(click)': 'tap.emit()' },
})
export class LinkCardComponent {
  readonly look = input<'home-card' | 'app-status-card'>('home-card');
  readonly icons = input.required<readonly string[]>();
  readonly titleKey = input<string>();
  /** Shown before the text, which then starts on a line of its own. */
  readonly leadKey = input<string>();
  readonly beforeKey = input.required<string>();
  readonly boldKey = input.required<string>();
  readonly afterKey = input.required<string>();
  /** A smaller line below the text. */
  readonly noteKey = input<string>();

  readonly tap = output<void>();
}
