/*
 * Plays through the orders in which showing, creating, presenting and hiding a loading overlay can
 * overlap. Creation and presentation each wait for the test: `finishCreating` releases a requested
 * creation, and `finishPresenting` ends the presentation of an overlay. The tests then read the
 * overlay's `state` to see how it ended up.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '../translate/translate';
import { throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LoadingOverlayService } from './loading-overlay.service';

/** An overlay whose creation and presentation finish only when the test says so. */
class FakeOverlay {
  state: 'created' | 'presenting' | 'shown' | 'dismissed' | 'removed' = 'created';
  /**
   * Assigned by `present`, so a test has to wait for the state `presenting` before calling it.
   */
  finishPresenting!: () => void;

  constructor(readonly options: LoadingOptions) {}

  present(): Promise<void> {
    this.state = 'presenting';
    return new Promise((resolve) => {
      this.finishPresenting = () => {
        // An overlay dismissed during its presentation stays `dismissed` when the presentation
        // ends; without this check it would turn back to `shown`.
        if (this.state === 'presenting') {
          this.state = 'shown';
        }
        resolve();
      };
    });
  }

  dismiss(): Promise<boolean> {
    // Dismissing an overlay that was not yet presented answers false and changes nothing, so a
    // test can tell such a dismissal from `remove`.
    const wasOnScreen = this.state === 'presenting' || this.state === 'shown';
    if (wasOnScreen) {
      this.state = 'dismissed';
    }
    return Promise.resolve(wasOnScreen);
  }

  remove(): void {
    this.state = 'removed';
  }
}

describe('LoadingOverlayService', () => {
  let overlays: FakeOverlay[];
  // One entry per requested creation, in order, so its length also counts the requests.
  let finishCreating: (() => void)[];
  let service: LoadingOverlayService;

  beforeEach(() => {
    overlays = [];
    finishCreating = [];
    const loadingController = {
      create: (options: LoadingOptions) =>
        new Promise<FakeOverlay>((resolve) => {
          // The overlay comes into being when the test calls this, not when it is requested. Until
          // then `overlays` has no entry, which is why the waits read `overlays[0]?.state`.
          finishCreating.push(() => {
            const overlay = new FakeOverlay(options);
            overlays.push(overlay);
            resolve(overlay);
          });
        }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: LoadingController, useValue: loadingController },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      GENERAL: { LOADING: 'Please wait...' },
    });
    service = TestBed.inject(LoadingOverlayService);
  });

  // The request follows `showLoading` with a delay, so `finishCreating[0]` must not be called
  // before this has passed.
  const creationRequested = () =>
    vi.waitFor(() => expect(finishCreating.length).toBeGreaterThan(0));

  it('shows one overlay with the default text; hide dismisses it', async () => {
    const shown = service.showLoading();
    await creationRequested();
    finishCreating[0]();
    await vi.waitFor(() => expect(overlays[0]?.state).toBe('presenting'));
    overlays[0].finishPresenting();
    await shown;

    expect(overlays[0].options.message).toBe('Please wait...');
    expect(overlays[0].state).toBe('shown');
    await service.hideLoading();
    expect(overlays[0].state).toBe('dismissed');
  });

  it('drops a show request while the first overlay is being created; one hide ends it', async () => {
    const first = service.showLoading();
    // Arrives before the first creation has finished, so no overlay exists yet that could show the
    // service is busy.
    const second = service.showLoading();
    await creationRequested();
    finishCreating[0]();
    await vi.waitFor(() => expect(overlays[0]?.state).toBe('presenting'));
    overlays[0].finishPresenting();
    // The dropped request must settle as well, or its caller would wait forever.
    await Promise.all([first, second]);
    await service.hideLoading();

    expect(finishCreating).toHaveLength(1);
    expect(overlays.map(({ state }) => state)).toEqual(['dismissed']);
  });

  it('never shows an overlay whose hide came before its creation finished', async () => {
    const shown = service.showLoading();
    await creationRequested();
    // Hides while the creation is still pending; the overlay is first handed over on the next
    // line.
    await service.hideLoading();
    finishCreating[0]();
    await shown;

    // `removed` rather than `dismissed`: the overlay was not on screen, so there was nothing to
    // dismiss.
    expect(overlays[0].state).toBe('removed');
  });

  it('dismisses at once an overlay whose hide came during its presentation', async () => {
    const shown = service.showLoading();
    await creationRequested();
    finishCreating[0]();
    await vi.waitFor(() => expect(overlays[0]?.state).toBe('presenting'));
    await service.hideLoading();
    // Ends the presentation after the hide, so the state checked below must survive it.
    overlays[0].finishPresenting();
    await shown;

    expect(overlays[0].state).toBe('dismissed');
  });

  it('shows a new overlay after the hide of the last one', async () => {
    const first = service.showLoading();
    await creationRequested();
    await service.hideLoading();
    finishCreating[0]();
    await first;

    const second = service.showLoading();
    // `creationRequested` would pass at once here, because the entry of the first overlay is still
    // in the list.
    await vi.waitFor(() => expect(finishCreating).toHaveLength(2));
    finishCreating[1]();
    await vi.waitFor(() => expect(overlays[1]?.state).toBe('presenting'));
    overlays[1].finishPresenting();
    await second;

    expect(overlays[1].state).toBe('shown');
  });

  it('gives up the creation when the text cannot be translated, and can show after a hide', async () => {
    const translate = TestBed.inject(TranslateService);
    // Fails one request; the later `showLoading` gets the real translation again.
    vi.spyOn(translate, 'get').mockReturnValueOnce(throwError(() => new Error('no texts')));

    await expect(service.showLoading()).rejects.toThrow('no texts');
    await service.hideLoading();
    // Not awaited, since its creation is left unfinished; the test ends once a creation has been
    // requested.
    void service.showLoading();

    await creationRequested();
  });
});
