import { Log } from '../logger';
import type { EventMessage, ResponseMessage } from './contract';
import { HOST_EVENT_CHECKS } from './hostEventChecks';
import { IgnoredMessages, TOLD_ONE_BY_ONE } from './ignoredMessages';

export type EventListener = (data: unknown) => void;

/** A parsed incoming text that is neither a request nor the answer to a pending call. */
export type OtherMessage = { ok: true; message: ResponseMessage | EventMessage } | { ok: false; reason: string };

/** Kinds of messages the bridge ignores, with what their counted line calls them. */
const IGNORED = {
  malformed: 'malformed messages',
  eventShape: 'events with data of the wrong shape',
  seqTooFar: 'events whose seq is too far ahead',
  unknownEvent: 'unknown events',
  repeatedEvent: 'repeated events',
  unknownReply: 'replies to unknown, late or settled calls',
} as const;
type IgnoredKind = keyof typeof IGNORED;

/** How far an event's seq may lie ahead of the highest one accepted. */
export const SEQ_WINDOW = 1024;
/** How many accepted seqs are remembered to recognise a repeat. */
const REMEMBERED_SEQS = 256;

/**
 * Repeats of the host's events by their seq. A seq counts as a repeat only when it was
 * accepted before, so no event, however far ahead, turns the host's later events into
 * "repeats"; a seq more than `SEQ_WINDOW` ahead of the highest accepted is refused.
 */
class EventSequence {
  last = 0;
  private readonly seen = new Set<number>();

  accept(seq: number): 'accepted' | 'repeat' | 'tooFarAhead' {
    if (this.seen.has(seq)) return 'repeat';
    if (seq > this.last + SEQ_WINDOW) return 'tooFarAhead';
    this.seen.add(seq);
    if (this.seen.size > REMEMBERED_SEQS) this.seen.delete(this.seen.values().next().value as number);
    this.last = Math.max(this.last, seq);
    return 'accepted';
  }
}

function deliver(event: string, listener: EventListener, data: unknown): void {
  try {
    listener(data);
  } catch (error) {
    console.error(`[bridge] listener of ${event} failed`, error);
  }
}

/**
 * The host bridge's handling of what the first screen does not wait for: the host's events
 * (checked, kept from repeats, fanned out, or kept for the next listener) and the messages it
 * ignores. The bridge loads it once the first screen is shown, or when such a message comes.
 */
export class HostEventIntake {
  /** Events that came while nobody listened, for the next listener (a WeChat result between two login screens). */
  private readonly bufferedEvents = new Map<string, unknown[]>();
  private readonly ignoredMessages = new IgnoredMessages<IgnoredKind>();
  private readonly seqs = new EventSequence();

  constructor(
    private readonly listeners: ReadonlyMap<string, ReadonlySet<EventListener>>,
    private readonly eventBufferLimit: number,
  ) {}

  take(parsed: OtherMessage): void {
    if (!parsed.ok) {
      this.ignore('malformed', `bridge: ignored a malformed message (${parsed.reason})`, `[bridge] ignored a malformed message: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'evt') this.receiveEvent(message);
    else this.ignore('unknownReply', `bridge: ignored a reply to an unknown, late or settled call #${message.id}`);
  }

  /** Hands a new listener the events that came while nobody listened. */
  replay(event: string, listener: EventListener): void {
    const buffered = this.bufferedEvents.get(event);
    if (!buffered) return;
    this.bufferedEvents.delete(event);
    for (const data of buffered) deliver(event, listener, data);
  }

  private receiveEvent(message: EventMessage): void {
    // Own keys only: an event named like an Object.prototype member is unknown, not a check.
    const check = Object.hasOwn(HOST_EVENT_CHECKS, message.event)
      ? (HOST_EVENT_CHECKS as Record<string, (v: unknown) => boolean>)[message.event]
      : undefined;
    if (!check) {
      this.ignore('unknownEvent', `bridge: ignored an unknown event ${message.event}`);
      return;
    }
    if (!check(message.data)) {
      this.ignore(
        'eventShape',
        `bridge: ignored an event ${message.event} with data of the wrong shape`,
        `[bridge] ignored event ${message.event}: data of the wrong shape`,
      );
      return;
    }
    const verdict = this.seqs.accept(message.seq);
    if (verdict === 'repeat') {
      this.ignore('repeatedEvent', `bridge: ignored a repeated event ${message.event} seq ${message.seq}`);
      return;
    }
    if (verdict === 'tooFarAhead') {
      this.ignore(
        'seqTooFar',
        `bridge: ignored an event ${message.event} whose seq ${message.seq} is too far ahead of the last (${this.seqs.last})`,
        `[bridge] ignored event ${message.event}: seq ${message.seq} is too far ahead`,
      );
      return;
    }
    const listeners = this.listeners.get(message.event);
    if (!listeners || listeners.size === 0) {
      Log.v(`bridge: nobody listens to ${message.event} now; kept for the next listener`);
      const buffer = this.bufferedEvents.get(message.event) ?? [];
      buffer.push(message.data);
      if (buffer.length > this.eventBufferLimit) buffer.shift();
      this.bufferedEvents.set(message.event, buffer);
      return;
    }
    for (const listener of [...listeners]) deliver(message.event, listener, message.data);
  }

  /**
   * Says that a message was ignored: in the debug log, and with `warning` on the console of
   * every build; past the first few of a kind only a count now and then (a flood stays a few lines).
   */
  private ignore(kind: IgnoredKind, debugLine: string, warning?: string): void {
    const verdict = this.ignoredMessages.next(kind);
    if (verdict.say === 'nothing') return;
    if (verdict.say === 'each') {
      Log.v(debugLine);
      if (warning !== undefined) console.warn(warning);
      return;
    }
    const line = `ignored ${verdict.count} ${IGNORED[kind]} so far (only the first ${TOLD_ONE_BY_ONE} are shown)`;
    Log.v(`bridge: ${line}`);
    if (warning !== undefined) console.warn(`[bridge] ${line}`);
  }
}
