/**
 * The one conversation open on the one-to-one chat screen: both mirror entries made sure of
 * on opening, the own copy listened to and its newest message stamped read, the partner's gate
 * records followed, and each message written into the own copy and, when the partner lets it
 * in, into the partner's copy (in the same request once his entry for us is known), with a
 * push to a partner who is away.
 * `ChatService` owns one.
 */
import type {
  ChatMessage,
  FriendListEntry,
  PushSettingEntry,
  UserData,
  UserId,
} from '../../models';
import { compareKeys } from './chat.service';
import type { ChatOutbox } from './chat-outbox.service';

/** The realtime-database operations a conversation needs. */
export interface ConversationDatabase {
  set(path: string, value: unknown): Promise<void>;
  /** Writes every value at its path in one request; all are taken or none. */
  update(values: Record<string, unknown>): Promise<void>;
  /** A new push key below the path, made without a write. */
  newKey(path: string): Promise<string>;
  readValue(path: string): Promise<unknown>;
  listen(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  serverTime(): object;
}

export interface ConversationDeps {
  db: ConversationDatabase;
  /** Roots of the three areas under the environment name. */
  paths: { buddyChats: string; friendList: string; user: string };
  storedUser: () => UserData | undefined;
  announce: () => void;
  isOnline: (id: UserId | undefined) => boolean;
  sendPush: (playerIds: string[], text: string) => Promise<void>;
  /** Keeps the writes of each send until the database has answered them. */
  outbox: Pick<ChatOutbox, 'track' | 'pendingAt'>;
}

/**
 * Which copy of a send is missing: the own copy (nothing was kept), or the partner's copy,
 * because its write failed or because the partner no longer lets our messages in.
 */
export class ChatSendError extends Error {
  constructor(
    readonly stage: 'own' | 'partner',
    override readonly cause: unknown,
    /** The own copy's key when that one was written. */
    readonly key?: string,
    /** The partner's entry for us is not "ACCEPTED": the message was kept for us alone. */
    readonly partnerClosed = false,
  ) {
    super(
      partnerClosed
        ? 'The partner does not take our messages'
        : `The ${stage} copy could not be written`,
    );
  }
}

const ACCEPTED = 'ACCEPTED';
export const PICTURE_PUSH_TEXT = 'Photo';

/** Empty or missing: the copy's owner has not read it. */
export function isUnread(message: { readTime?: unknown }): boolean {
  return message.readTime === '' || message.readTime === undefined || message.readTime === null;
}

/** The "userMsg" records of a copy with their keys, in push-key order (creation order). */
export function keyedMessages(copy: unknown): Array<{ key: string; message: ChatMessage }> {
  if (!copy || typeof copy !== 'object') return [];
  const records = copy as Record<string, ChatMessage>;
  return Object.keys(records)
    .sort(compareKeys)
    .filter((key) => records[key]?.type === 'userMsg')
    .map((key) => ({ key, message: records[key] }));
}

/** Where the two copies of one message go, and what each holds. */
interface SendCopies {
  own: string;
  theirs: string;
  ownKey: string;
  ownRecord: object;
  theirRecord: object;
}

/** The copy's messages with the kept ones it does not hold yet, in key order. */
function withPending(
  messages: Array<{ key: string; message: ChatMessage }>,
  pending: Array<{ key: string; value: unknown }>,
): Array<{ key: string; message: ChatMessage }> {
  const held = new Set(messages.map((m) => m.key));
  const missing = pending.filter(({ key }) => !held.has(key));
  if (!missing.length) return messages;
  const copy = Object.fromEntries([
    ...messages.map(({ key, message }) => [key, message] as const),
    ...missing.map(({ key, value }) => [key, value] as const),
  ]);
  return keyedMessages(copy);
}

export class OneToOneConversation {
  buddyId: UserId | undefined;
  myId: UserId | undefined;
  userData: UserData | undefined;
  /** friendlist/own/partner: the send gate. */
  friendDetails: FriendListEntry | undefined;
  /** friendlist/partner/own: the delivery gate. */
  myDetailsForFriend: FriendListEntry | null | undefined;
  /** user/partner; nothing when the partner has none. */
  friendUserDetails: PushSettingEntry | null | undefined;
  messageList: ChatMessage[] = [];
  /** The push key of each entry of `messageList`. */
  messageKeys: string[] = [];
  messageCount = 0;
  private detachers: Array<() => void> = [];
  /** Each opening counts up; the steps of an earlier one stop when a newer one began. */
  private openings = 0;
  /** Steps under way that may still give the send gate: the opening, an entering's read. */
  private gateReads = 0;

  constructor(private readonly deps: ConversationDeps) {}

  private get db(): ConversationDatabase {
    return this.deps.db;
  }

  private entryPath(owner: UserId | undefined, other: UserId | undefined): string {
    return `${this.deps.paths.friendList}/${owner}/${other}`;
  }

  private copyPath(owner: UserId | undefined, other: UserId | undefined): string {
    return `${this.deps.paths.buddyChats}/${owner}/${other}`;
  }

  /**
   * Whether the send gate of the open conversation may still arrive. Once nothing is under
   * way, a gate that is still missing means that there is no entry to send by: the database
   * refused the opening's writes (no relation the backend knows of) or the entry is gone.
   */
  get sendGatePending(): boolean {
    return this.gateReads > 0;
  }

  /**
   * Opening: the partner's entry for us, then ours for the partner, each keeping a non-empty
   * status and turning a missing or empty one into "ACCEPTED"; then our entry becomes the
   * send gate. A failed write ends the sequence: the database refuses the partner's entry
   * where the backend knows no relation that agrees with it, and then ours stays as it is.
   */
  async initializeOneToOneChat(partnerId: UserId | undefined): Promise<void> {
    const opening = ++this.openings;
    this.gateReads = 1;
    try {
      await this.open(opening, partnerId);
    } finally {
      if (opening === this.openings) this.gateReads--;
    }
  }

  private async open(opening: number, partnerId: UserId | undefined): Promise<void> {
    this.buddyId = partnerId;
    this.friendDetails = undefined;
    this.myDetailsForFriend = undefined;
    this.friendUserDetails = undefined;
    this.userData = this.deps.storedUser();
    this.myId = this.userData?.id;
    const myId = this.myId;
    if (myId === undefined || myId === null) return;
    try {
      await this.ensureEntry(partnerId, myId);
      if (opening !== this.openings) return;
      await this.ensureEntry(myId, partnerId);
      if (opening !== this.openings) return;
      const own = await this.db.readValue(this.entryPath(myId, partnerId));
      if (opening === this.openings && own) this.friendDetails = own as FriendListEntry;
    } catch (error) {
      console.log('Conversation not opened', (error as { code?: string })?.code ?? error);
    }
  }

  private async ensureEntry(owner: UserId | undefined, other: UserId | undefined): Promise<void> {
    const path = this.entryPath(owner, other);
    const entry = (await this.db.readValue(path)) as Partial<FriendListEntry> | null;
    const status = entry?.connectStatus ? entry.connectStatus : ACCEPTED;
    await this.db.set(path, {
      timeStamp: this.db.serverTime(),
      id: other,
      connectStatus: status,
    });
  }

  /** While the screen shows: the own copy, the send gate once, the delivery gate and push setting live. */
  onOneToOneMessageDb(): void {
    const myId = this.myId;
    const partnerId = this.buddyId;
    if (myId === undefined || myId === null) return;
    this.detach();
    // Kept sends show before the database answers, which it may not do for a while.
    this.onOwnCopy(null, myId, partnerId);
    const ignore = (what: string) => (error: unknown) =>
      console.log(`${what} not followed`, (error as { code?: string })?.code ?? error);
    this.detachers.push(
      this.db.listen(
        this.copyPath(myId, partnerId),
        (copy) => this.onOwnCopy(copy, myId, partnerId),
        ignore('Conversation'),
      ),
    );
    const opening = this.openings;
    this.gateReads++;
    this.db
      .readValue(this.entryPath(myId, partnerId))
      .then((own) => {
        if (own && this.buddyId === partnerId) this.friendDetails = own as FriendListEntry;
      }, ignore('Send gate'))
      .finally(() => {
        if (opening === this.openings) this.gateReads--;
      });
    this.detachers.push(
      this.db.listen(
        this.entryPath(partnerId, myId),
        (entry) => (this.myDetailsForFriend = (entry as FriendListEntry | null) ?? null),
        ignore('Delivery gate'),
      ),
      this.db.listen(
        `${this.deps.paths.user}/${partnerId}`,
        (setting) => (this.friendUserDetails = (setting as PushSettingEntry | null) ?? null),
        ignore('Push setting'),
      ),
    );
  }

  /** Only the newest message is stamped read; its stamp changes no count and announces nothing. */
  private onOwnCopy(copy: unknown, myId: UserId, partnerId: UserId | undefined): void {
    const pending = this.deps.outbox.pendingAt(myId, this.copyPath(myId, partnerId));
    const messages = withPending(keyedMessages(copy), pending);
    this.messageList = messages.map((m) => m.message);
    this.messageKeys = messages.map((m) => m.key);
    const last = messages.at(-1);
    if (last && isUnread(last.message)) {
      const stamped = { ...last.message, readTime: this.db.serverTime() };
      this.db
        .set(`${this.copyPath(myId, partnerId)}/${last.key}`, stamped)
        .catch((error) => console.log('Read stamp not written', error?.code ?? error));
    }
    if (messages.length !== this.messageCount) {
      this.messageCount = messages.length;
      this.deps.announce();
    }
  }

  /**
   * Sends a text or a picture address. Gives nothing when the send gate is closed (no entry
   * read yet, or ours is not "ACCEPTED"); otherwise completes with true once the own copy and
   * the partner's copy are written, or fails with a `ChatSendError` that says which copy is
   * missing and why: when the partner's entry for us is not "ACCEPTED" the message goes into
   * the own copy alone and is reported as not delivered.
   */
  addNewMessage(message: string, subType: string, playerId: unknown): Promise<true> | undefined {
    const myId = this.myId;
    const partnerId = this.buddyId;
    if (myId === undefined || myId === null || partnerId === undefined || partnerId === null)
      return undefined;
    if (this.friendDetails?.connectStatus !== ACCEPTED) return undefined;
    const record = (readTime: object | '') => ({
      type: 'userMsg',
      subType,
      message,
      sentBy: myId,
      sentTime: this.db.serverTime(),
      readTime,
    });
    return this.deliver(record, myId, partnerId, playerId, subType, message);
  }

  /**
   * The delivery gate is judged first, so that with it open both copies go to the database in
   * one request. Should the database refuse that request (it refuses an update as a whole),
   * the copies are written one after the other, the own one first, which tells which one it
   * will not take. A gate that has to be read first waits for the database, which may be out
   * of reach: the own copy is written meanwhile, so that the message shows at once.
   */
  private async deliver(
    record: (readTime: object | '') => object,
    myId: UserId,
    partnerId: UserId,
    playerId: unknown,
    subType: string,
    message: string,
  ): Promise<true> {
    const ownPath = this.copyPath(myId, partnerId);
    const partnerPath = this.copyPath(partnerId, myId);
    let copies: SendCopies;
    try {
      copies = {
        own: `${ownPath}/${await this.db.newKey(ownPath)}`,
        theirs: `${partnerPath}/${await this.db.newKey(partnerPath)}`,
        ownKey: '',
        ownRecord: record(this.db.serverTime()),
        theirRecord: record(''),
      };
    } catch (error) {
      throw new ChatSendError('own', error);
    }
    copies.ownKey = copies.own.slice(ownPath.length + 1);
    const gate = this.knownDeliveryGate(partnerId);
    // A closed gate known now: only the own copy is written.
    const writes =
      gate !== undefined && gate?.connectStatus !== ACCEPTED
        ? { [copies.own]: copies.ownRecord }
        : { [copies.own]: copies.ownRecord, [copies.theirs]: copies.theirRecord };
    await this.deps.outbox.track(myId, writes, () =>
      this.writeCopies(copies, gate, myId, partnerId),
    );
    void this.pushTo(partnerId, subType === 'image' ? PICTURE_PUSH_TEXT : message, playerId);
    return true;
  }

  /** The copies of one message by the delivery gate, as `deliver` describes. */
  private async writeCopies(
    { own, theirs, ownKey, ownRecord, theirRecord }: SendCopies,
    knownGate: FriendListEntry | null | undefined,
    myId: UserId,
    partnerId: UserId,
  ): Promise<void> {
    let gate = knownGate;
    let ownWritten: Promise<void> | undefined;
    if (gate === undefined) {
      ownWritten = this.writeOwn(own, ownRecord);
      ownWritten.catch(() => undefined);
      try {
        gate = (await this.db.readValue(this.entryPath(partnerId, myId))) as FriendListEntry | null;
      } catch (error) {
        await ownWritten;
        throw new ChatSendError('partner', error, ownKey);
      }
    }
    if (gate?.connectStatus !== ACCEPTED) {
      await (ownWritten ?? this.writeOwn(own, ownRecord));
      throw new ChatSendError('partner', gate?.connectStatus ?? null, ownKey, true);
    }
    if (ownWritten) {
      await ownWritten;
      await this.writeTheirs(theirs, theirRecord, ownKey);
    } else {
      try {
        await this.db.update({ [own]: ownRecord, [theirs]: theirRecord });
      } catch {
        await this.writeOwn(own, ownRecord);
        await this.writeTheirs(theirs, theirRecord, ownKey);
      }
    }
  }

  private async writeTheirs(path: string, value: object, ownKey: string): Promise<void> {
    try {
      await this.db.set(path, value);
    } catch (error) {
      throw new ChatSendError('partner', error, ownKey);
    }
  }

  private async writeOwn(path: string, value: object): Promise<void> {
    try {
      await this.db.set(path, value);
    } catch (error) {
      throw new ChatSendError('own', error);
    }
  }

  /**
   * The partner's entry for us as its listener last gave it; undefined before that listener
   * has given anything, or when another conversation was opened meanwhile (the listener
   * follows someone else then): the entry is read once instead.
   */
  private knownDeliveryGate(partnerId: UserId): FriendListEntry | null | undefined {
    return this.buddyId === partnerId ? this.myDetailsForFriend : undefined;
  }

  /** A push only to a partner who is away, has a player id and has not turned pushes off. */
  sendNotification(text: string, playerId: unknown): Promise<void> {
    return this.pushTo(this.buddyId, text, playerId);
  }

  private async pushTo(
    partnerId: UserId | undefined,
    text: string,
    playerId: unknown,
  ): Promise<void> {
    if (typeof playerId !== 'string' || playerId === '') return;
    if (this.deps.isOnline(partnerId)) return;
    const setting =
      this.buddyId === partnerId
        ? this.friendUserDetails
        : ((await this.db
            .readValue(`${this.deps.paths.user}/${partnerId}`)
            .catch(() => null)) as PushSettingEntry | null);
    if (setting && !setting.isPushNotificationOn) return;
    await this.deps.sendPush([playerId], `${this.userData?.fullName ?? ''}: ${text}`);
  }

  offOneToOneMessageDb(): void {
    this.messageCount = 0;
    this.detach();
  }

  private detach(): void {
    for (const stop of this.detachers) stop();
    this.detachers = [];
  }
}
