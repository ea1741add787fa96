/*
 * Drives the one-to-one chat page as a plain class, against a fake chat service that logs its
 * calls in order. `chatScreen` builds the page, sets the partner and runs `ngOnInit`, so a test
 * starts with the conversation already opened. Incoming messages are simulated by filling the
 * fake's lists and publishing `newMessage`, which the page hears only after `ionViewWillEnter`.
 * Failed sends are chosen with `will` and seen through the composer, the rows and the alerts.
 */
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_DELAY_MS } from '../chat-composer';
import { BuddyChatPage, ChatPartner } from './buddy-chat.page';
import { PageNavigator } from '../../../app/page-navigator';
import { AppSettings } from '../../../providers/backend/app-settings';
import { AuthService } from '../../../providers/backend/auth.service';
import { ChatService } from '../../../providers/chat/chat.service';
import { ChatMessage } from '../../../models';
import { CommonService } from '../../../providers/ui/common.service';
import { Events } from '../../../providers/ui/events.service';
import { ChatSendError } from '../../../providers/chat/one-to-one-conversation';
import { UploadAwsService } from '../../../providers/device/upload-aws.service';
import { environment } from '../../../environments/environment';
import { flush, frameworkFakes, inContext } from '../../../testing/fakes';
import { setInputs } from '../../../testing/page-harness';
import { wireFake } from '../../../testing/wire';

/**
 * `ACCEPTED` makes `ngOnInit` tell the backend about the conversation; `playerId` is what each
 * send must carry.
 */
const BEN: ChatPartner = {
  id: 2,
  fullName: 'Ben Ortiz',
  gender: 'male',
  profileImageUrl: '',
  connectStatus: 'ACCEPTED',
  playerId: 'player-ben',
};

/**
 * 'refused' means no promise at all; the three failures are promises that reject, which the page
 * handles on a different path.
 */
type Outcome = 'written' | 'refused' | 'own fails' | 'partner fails' | 'partner closed';

/** The send gate as the chat service has it: read, still on its way, or known to be missing. */
type Gate = 'read' | 'pending' | 'missing';

/**
 * The page looks only at whether `friendDetails` exists, not at its status. 'pending' and
 * 'missing' both leave it undefined and differ in `sendGatePending` alone.
 */
function chatScreen(partner: ChatPartner = BEN, options: { gate?: Gate } = {}) {
  const fakes = frameworkFakes();
  const requests: string[] = [];
  let outcome: Outcome = 'written';
  const gate = options.gate ?? 'read';
  const chat = {
    friendDetails: gate === 'read' ? { connectStatus: 'REMOVED' } : undefined,
    sendGatePending: gate === 'pending',
    messageList: [] as ChatMessage[],
    messageKeys: [] as string[],
    calls: [] as string[],
    initializeOneToOneChat: vi.fn(async (id: unknown) => void chat.calls.push(`open ${id}`)),
    threadListAPiCall: vi.fn(),
    onOneToOneMessageDb: vi.fn(() => void chat.calls.push('listen')),
    offOneToOneMessageDb: vi.fn(() => void chat.calls.push('stop')),
    addNewMessage: vi.fn((message: string, subType: string, playerId: unknown) => {
      // Quoting the message as JSON keeps spaces and line breaks visible in the log.
      chat.calls.push(`send ${subType} ${JSON.stringify(message)} to ${playerId}`);
      // `outcome` is read at the moment of sending, so `will` has to be called before
      // `sendMessage`.
      if (outcome === 'refused') return undefined;
      if (outcome === 'own fails') return Promise.reject(new ChatSendError('own', 'denied'));
      // The key '-k9' names the message whose partner copy is missing; the page needs it to mark
      // the right row.
      if (outcome === 'partner fails')
        return Promise.reject(new ChatSendError('partner', 'denied', '-k9'));
      // The fourth argument sets `partnerClosed`, which changes the alert but not the marking.
      if (outcome === 'partner closed')
        return Promise.reject(new ChatSendError('partner', 'REMOVED', '-k9', true));
      return Promise.resolve(true as const);
    }),
  };
  const auth = {
    get: vi.fn(wireFake('GET', async (path) => void requests.push(path))),
    getCognitoData: vi.fn(async () => ({
      data: {
        awsCognitoId: 'id',
        cognitoToken: 't',
        identityPoolId: 'pool',
        region: 'r',
        amazonS3BucketName: 'b',
      },
    })),
  };
  const uploads = { initializeAWS: vi.fn() };
  const navigator = {
    pop: vi.fn(async () => undefined),
    openModal: vi.fn(async () => ({})),
    openPopover: vi.fn(async () => ({})),
  };
  const t = inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: AuthService, useValue: auth },
      { provide: ChatService, useValue: chat },
      { provide: UploadAwsService, useValue: uploads },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonNav, useValue: {} },
      CommonService,
      Events,
      BuddyChatPage,
    ],
    (i) => ({ page: i.get(BuddyChatPage), events: i.get(Events) }),
  );
  // The partner must be set before `ngOnInit`, which copies it into the page and opens the
  // conversation by its id.
  setInputs(t.page, { user: partner });
  t.page.ngOnInit();
  return {
    ...t,
    chat,
    auth,
    uploads,
    navigator,
    requests,
    fakes,
    will(next: Outcome) {
      outcome = next;
    },
    // A getter, so a test sees the alerts open when it asks, not those at creation.
    get alerts() {
      return fakes.alerts.open.map((a) => a.options['message']);
    },
  };
}

describe('BuddyChatPage', () => {
  // The page scrolls after a timeout, so the tests move the clock themselves.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Only `ACCEPTED` is told to the backend, and only `REMOVED` hides the composer. Grace, with no
  // status, therefore gets a composer but no request.
  it.each([
    ['a connected partner: the backend is told', BEN, ['user/chat/send?userId=2']],
    ['a group member without a status: not told', { id: 7, fullName: 'Grace' }, []],
    ['a removed partner: not told, no composer', { ...BEN, connectStatus: 'REMOVED' }, []],
  ])('opening for %s', async (_, partner, told) => {
    const t = chatScreen(partner);
    await flush();
    expect(t.requests).toEqual(told);
    // A noted conversation is listed by the backend from now on: the thread list is fetched.
    expect(t.chat.threadListAPiCall).toHaveBeenCalledTimes(told.length);
    expect(t.chat.calls).toEqual([`open ${partner.id}`]);
    expect(t.page.showComposer()).toBe(partner.connectStatus !== 'REMOVED');
  });

  // `enter` and `leave` must mirror each other: a listener left behind would keep changing a page
  // that is no longer on top.
  it('entering listens and fetches upload credentials; leaving stops both listeners', async () => {
    const t = chatScreen();
    t.page.ionViewWillEnter();
    await flush();
    expect(t.uploads.initializeAWS).toHaveBeenCalledWith('id', 't', 'pool', 'r', 'b');
    // `sentBy` '2' is text while the partner's id is the number 2: the sides must still match. The
    // sender 1 is not the partner, so that row is 'mine'.
    t.chat.messageList = [
      {
        type: 'userMsg',
        subType: 'text',
        message: 'two\nlines',
        sentBy: '2',
        sentTime: 1,
        readTime: 1,
      },
      {
        type: 'userMsg',
        subType: 'image',
        message: 'https://p/x.jpeg',
        sentBy: 1,
        sentTime: 2,
        readTime: 1,
      },
    ];
    // Keys pair with messages by index, so both lists must be filled before publishing.
    t.chat.messageKeys = ['-k1', '-k2'];
    t.events.publish('newMessage');
    expect(t.page.rows().map((r) => [r.side, r.message.lines])).toEqual([
      ['theirs', ['two', 'lines']],
      ['mine', ['https://p/x.jpeg']],
    ]);
    // Runs the delayed scroll, which must cope with having no content element here.
    vi.advanceTimersByTime(SCROLL_DELAY_MS);

    t.page.ionViewWillLeave();
    t.chat.messageList = [];
    t.events.publish('newMessage');
    // The list is empty by now, so two rows remaining proves that the event no longer reaches the
    // page.
    expect(t.page.rows()).toHaveLength(2);
    expect(t.chat.calls).toEqual(['open 2', 'listen', 'stop']);
  });

  // Trimming only decides whether there is anything to send.
  it.each(['', '   ', ' \n \n'])('a composer of %j sends nothing and keeps its text', (text) => {
    const t = chatScreen();
    t.page.setComposer(text);
    t.page.sendMessage();
    expect(t.chat.addNewMessage).not.toHaveBeenCalled();
    expect(t.page.composer()).toBe(text);
  });

  // The composer empties as soon as a promise comes back, without waiting for the write.
  it('sends the text as typed and empties the composer', () => {
    const t = chatScreen();
    t.page.setComposer(' see you \n');
    t.page.sendMessage();
    expect(t.chat.calls.at(-1)).toBe('send text " see you \\n" to player-ben');
    expect(t.page.composer()).toBe('');
    expect(t.alerts).toEqual([]);
  });

  it.each<[Gate, string]>([
    ['read', 'This message was not sent: you are not connected with this person.'],
    [
      'pending',
      'This message was not sent yet: the conversation is still opening. Please try again in a moment.',
    ],
    ['missing', 'This message was not sent: you are not connected with this person.'],
  ])('a send refused by the gate keeps the text and tells why (gate %s)', async (gate, why) => {
    const t = chatScreen(BEN, { gate });
    t.will('refused');
    t.page.setComposer('hello');
    t.page.sendMessage();
    await flush();
    expect(t.page.composer()).toBe('hello');
    expect(t.alerts).toEqual([why]);
  });

  // 'second' is typed before the rejection is handled, so the failed text goes in front with a
  // line break between: 'first\nsecond'.
  it('an own copy that failed puts the text back before anything typed since, and says so', async () => {
    const t = chatScreen();
    t.will('own fails');
    t.page.setComposer('first');
    t.page.sendMessage();
    t.page.setComposer('second');
    await flush();
    expect(t.page.composer()).toBe('first\nsecond');
    expect(t.alerts).toEqual(['This message could not be sent. Please try again.']);
  });

  it.each<[string, Outcome, string]>([
    [
      'a partner copy that failed',
      'partner fails',
      'This message is kept on your phone but could not be delivered. Please try again later.',
    ],
    [
      'a partner who no longer takes our messages',
      'partner closed',
      'This message is kept on your phone but was not delivered: this person is no longer connected with you.',
    ],
  ])(
    '%s: the kept message is marked not delivered, and the alert says why',
    async (_, outcome, why) => {
      const t = chatScreen();
      t.page.ionViewWillEnter();
      t.chat.messageList = [
        { type: 'userMsg', subType: 'text', message: 'hi', sentBy: 1, sentTime: 1, readTime: 1 },
      ];
      // Must equal the key carried by the rejection, or no row would be marked.
      t.chat.messageKeys = ['-k9'];
      t.events.publish('newMessage');
      t.will(outcome);
      t.page.setComposer('hi');
      t.page.sendMessage();
      await flush();
      // Nothing is published after the failure: the rows recompute from the set of undelivered
      // keys.
      expect(t.page.rows().map((r) => r.message.notDelivered)).toEqual([true]);
      // The text is not put back, since the own copy exists and sending it again would duplicate
      // it.
      expect(t.page.composer()).toBe('');
      expect(t.alerts).toEqual([why]);
    },
  );

  it('an uploaded picture is sent as an image; a tap on one opens the viewer with the name', () => {
    const t = chatScreen();
    t.page.openImagePopover(new Event('click'));
    // The sheet opens after a delay, so the clock moves before the call is read.
    vi.advanceTimersByTime(100);
    const [[name, params]] = t.navigator.openPopover.mock.calls as unknown as Array<
      [string, { callback: (a: string) => void }]
    >;
    expect(name).toBe('ImageCapturePopupPage');
    // Plays the popover's part: handing back an address sends it at once, without touching the
    // composer.
    params.callback('https://p/y.jpeg');
    expect(t.chat.calls.at(-1)).toBe('send image "https://p/y.jpeg" to player-ben');

    t.page.openImage('https://p/y.jpeg');
    expect(t.navigator.openModal).toHaveBeenCalledWith('BuddyImagesPage', {
      buddyImage: 'https://p/y.jpeg',
      buddyUserData: 'Ben Ortiz',
    });
  });
});
