/*
 * Tests the chat screen with its real view model against a faked chat service and fake timers. A
 * test pushes a list into the messages subject, or calls the page's methods, and then looks at the
 * drawn page and the calls the service received. The detectChanges in open runs ngOnInit, so the
 * view model has been started when open returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { REFRESH_CHAT_PAGE_TIMESPAN } from '../../shell/settings';
import { providePlatformFakes } from '../../core/platform/testing';
import { AuthService } from '../../core/session/auth.service';
import { provideTranslations } from '../../i18n/translations';
import { type ChatMessage } from '../chat-message';
import { ChatService } from '../chat.service';
import { ChatPage } from './chat.page';

const message = (id: number, userId: number, text = `m${id}`): ChatMessage => ({
  id,
  userId,
  username: `u${userId}`,
  message: text,
  timestamp: new Date(2026, 5, 4, 12, id),
});

function open() {
  // Set before the component exists, so that its refresh timeouts are fake ones; promises still
  // settle without advancing the clock.
  vi.useFakeTimers();
  const messages = new ReplaySubject<ChatMessage[]>(1);
  const chat = {
    refreshChatMessageData: vi.fn(() => Promise.resolve(undefined)),
    getOrderedChatMessages: () => messages,
    postMessage: vi.fn((_slug: string, _text: string) => Promise.resolve({})),
    markAsRead: vi.fn((_slug: string, _id: number) => Promise.resolve()),
  };
  const auth = fakeAuthService(
    testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }, 1),
  );
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      providePlatformFakes(),
      { provide: AuthService, useValue: auth },
      { provide: ChatService, useValue: chat },
    ],
  });
  const fixture = TestBed.createComponent(ChatPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, chat, messages };
}

afterEach(() => vi.useRealTimers());

describe('ChatPage', () => {
  it('refreshes once a period while shown, stops on leaving and starts again on return', () => {
    const { page, chat } = open();
    page.ionViewWillEnter();
    // Opening has already started the view model; that start and the first enter together make a
    // single load.
    expect(chat.refreshChatMessageData).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_CHAT_PAGE_TIMESPAN * 2);
    // One load on entering plus one per elapsed period, since each timeout arms the next: 1 + 2 =
    // 3.
    expect(chat.refreshChatMessageData).toHaveBeenCalledTimes(3);

    page.ionViewWillLeave();
    vi.advanceTimersByTime(REFRESH_CHAT_PAGE_TIMESPAN * 3);
    // Leaving clears the pending timeout, so three more periods add nothing.
    expect(chat.refreshChatMessageData).toHaveBeenCalledTimes(3);

    page.ionViewWillEnter();
    expect(chat.refreshChatMessageData).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(REFRESH_CHAT_PAGE_TIMESPAN);
    expect(chat.refreshChatMessageData).toHaveBeenCalledTimes(5);
    page.ionViewWillLeave();
  });

  it('marks the newest message of every list as read and shows markup as text', () => {
    const { fixture, chat, messages } = open();
    messages.next([message(1, 8, '<b>x</b>'), message(2, 7, '<img src=x onerror=alert(1)>')]);
    fixture.detectChanges();
    // The last entry of the list is taken as the newest, here id 2.
    expect(chat.markAsRead).toHaveBeenLastCalledWith('office', 2);
    const element = fixture.nativeElement as HTMLElement;
    const texts = [...element.querySelectorAll('.chat__text')].map((e) => e.textContent);
    expect(texts).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>']);
    expect(element.querySelector('.chat__text img, .chat__text b')).toBeNull();
    // Of the two authors, 8 and 7, exactly one is the logged-in user.
    expect(element.querySelectorAll('.chat__line--own')).toHaveLength(1);

    // An empty list has no last message, so the view model returns before marking and the number
    // of calls stays at 1.
    messages.next([]);
    expect(chat.markAsRead).toHaveBeenCalledTimes(1);
  });

  it('empties the field after a send and keeps the text when it fails', async () => {
    const { page, chat } = open();
    page.curMessage.set('hello');
    await page.postMessage();
    expect(chat.postMessage).toHaveBeenLastCalledWith('office', 'hello');
    expect(page.curMessage()).toBe('');

    // The view model catches the rejection and returns false before it would clear the text, so
    // the awaited call below does not throw.
    chat.postMessage.mockRejectedValueOnce({ status: 0 });
    page.curMessage.set('offline text');
    await page.postMessage();
    expect(page.curMessage()).toBe('offline text');
  });

  it('sends no blank message: the button is off and Enter does nothing', async () => {
    const { page, chat, fixture } = open();
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.chat__send') as HTMLIonButtonElement;
    for (const text of ['', '  ', '\n\n']) {
      page.curMessage.set(text);
      fixture.detectChanges();
      expect(button().disabled).toBe(true);
      page.onKeydown(new KeyboardEvent('keydown', { key: 'Enter' }));
      // This call does not pass through the button, so the view model's own check for sendable
      // text has to stop it.
      await page.postMessage();
    }
    expect(chat.postMessage).not.toHaveBeenCalled();
    page.curMessage.set('hi');
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
  });
});
