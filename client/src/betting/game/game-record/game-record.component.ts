/*
 * Lists a game's changes as lines of ready text with an optional note beneath. It neither
 * translates nor sorts: the texts are printed as passed in, in the order of the input.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The finished form of a record line, with text in place of a key and its values.
 */
export interface RecordText {
  id: number;
  text: string;
  /**
   * An empty note is treated like a missing one, because the template tests it for truth.
   */
  note?: string;
}

/** The operators' changes to a game, so that players can see why their points moved. */
@Component({
  selector: 'game-record',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ol class="game-record">
      @for (line of lines(); track line.id) {
        <li class="game-record__line">
          <span class="game-record__text">{{ line.text }}</span>
          @if (line.note) {
            <span class="game-record__note">{{ line.note }}</span>
          }
        </li>
      }
    </ol>
  `,
  styles: `
    :host {
      display: block;
    }
    .game-record {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .game-record__line {
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      font-size: 0.9rem;
    }
    .game-record__line:last-child {
      border-bottom: 0;
    }
    .game-record__note {
      display: block;
      margin-top: 2px;
      font-size: 0.8rem;
      font-style: italic;
      color: var(--ion-color-medium-shade, #4d5760);
    }
  `,
})
export class GameRecordComponent {
  readonly lines = input.required<readonly RecordText[]>();
}
