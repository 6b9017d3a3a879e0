/*
 * Shows a chat in which chips, typed text and confirmed actions all go through _sendMessage. It
 * appends the driver's bubble, waits for a reply and appends that too; a reply may carry an action
 * to confirm or details of where the car is, which Bubble renders as cards. A confirmed action
 * comes back through _sendMessage with an empty text, and cancelThroughBackend gets the first
 * chance to handle it before AIService does. The messages live in component state, while bookings
 * and balance are read from the shared AppState.
 */
import { ArrowLeft, BadgeCheck, Bot, Footprints, Send, TriangleExclamationPoint } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { t as translate } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { AIService, type ChatMessage } from '../../services/ai-service';
import type { AppState } from '../../state/app-state';
import { useAppStateOnce } from '../../state/app-state-provider';
import { IconButton } from '../../ui/button';
import { NOT_RECORDED } from '../../ui/format';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import styles from './ai-assistant-screen.module.css';

/**
 * The values are unknown, so each one is checked for its type before it is used.
 */
type Action = Readonly<Record<string, unknown>>;

// A chip's text is sent as the driver's question, in the language on screen.
const QUICK_ACTIONS = [
  'assistant.quick.nearest',
  'assistant.quick.booking',
  'assistant.quick.findMyCar',
  'assistant.quick.wallet',
  'assistant.quick.ev',
  'assistant.quick.eco',
] as const;

/**
 * Each entry serves both as the text to look up and as the React key, so a list must not hold the
 * same entry twice.
 */
const SAMPLE_QUESTIONS = [
  'assistant.sample.nearMe',
  'assistant.sample.nearest',
  'assistant.sample.whereIsMyCar',
  'assistant.sample.walletBalance',
  'assistant.sample.evNearest',
  'assistant.sample.cheap',
  'assistant.sample.cancel',
] as const;

/**
 * Also the base for driver messages, which spread it and set isUser to true.
 */
function assistantMessage(text: string): ChatMessage {
  return { text, isUser: false, requiresConfirmation: false, pendingAction: null, findMyCarData: null };
}

/**
 * Does not convert: a number such as 7 gives the fallback, not "7".
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * With a backend, a confirmed cancellation goes to the parking service, so the refund the
 * answer names is the one that really happened; null leaves the action to the assistant.
 */
async function cancelThroughBackend(action: Action, state: AppState): Promise<ChatMessage | null> {
  const booking = state.activeBooking;
  // Null sends the caller on to AIService. That covers running without a backend, any other action
  // type, and a cancellation when no booking is active.
  if (!ApiClient.isConfigured || action.actionType !== 'CANCEL_BOOKING' || booking === null) return null;
  // Must be read before the call, since the refund is worked out from how the balance changes
  // while it runs.
  const before = state.walletBalance;
  const result = await state.cancelBookingOnline(booking.id);
  if (!result.success) {
    // Without an answer the message already says that nothing was cancelled, and why.
    return assistantMessage(result.retryable === true ? result.error : translate('assistant.screen.notCancelled', { error: result.error }));
  }
  // With a balance of 4850 before and 4950 after, the answer names 100, whatever was prepaid. This
  // relies on cancelBookingOnline having updated walletBalance by the time it resolves.
  const refund = state.walletBalance - before;
  return assistantMessage(translate('assistant.cancel.done', { amount: rupees(refund) }));
}

/** The chat with the assistant; the conversation lasts as long as the screen. */
export function AIAssistantScreen() {
  const t = useT();
  const state = useAppStateOnce();
  const navigator = useNavigator();
  // _sendMessage outlives the screen if the driver leaves while a reply is pending, so it checks
  // this after waiting.
  const mounted = useMountedRef();
  const isOpen = () => mounted.current;
  // The initializer function runs only for the first render, so one AIService serves the whole
  // chat.
  const [assistant] = useState(() => new AIService());
  // The greeting is not kept with the messages, so it follows a change of language.
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [thinking, setThinking] = useState(false);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // A counter and not a flag, so that each request is a new value and runs the effect again. Zero
  // means that nothing has asked to scroll yet.
  const [scrollRequest, setScrollRequest] = useState(0);

  // Booking questions are answered from the state, which learns of bookings made elsewhere
  // (another device, an earlier run) only when it asks the parking service again.
  useEffect(() => {
    if (ApiClient.isConfigured && state.isLoggedIn) void state.refreshBookings();
  }, [state]);

  const _scrollToBottom = () => {
    // The updater form counts correctly even when called from an older render, as happens after
    // the await in _sendMessage.
    setScrollRequest((n) => n + 1);
  };

  // After the frame that shows the new message.
  useEffect(() => {
    // Leaves the list at the top when the screen opens, so the greeting is read from its start.
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      // The list's own scroll behaviour animates the move (and skips it for reduced motion).
      if (list.current !== null) list.current.scrollTop = list.current.scrollHeight;
    });
    // A newer request, or leaving the screen, cancels a frame that has not run yet, so requests in
    // quick succession end in one scroll.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [scrollRequest]);

  // Takes either a text, which is shown as the driver's bubble, or an empty text with a confirmed
  // action, which adds no bubble and leaves a half-typed message in the field. Blank text without
  // an action does nothing at all.
  const _sendMessage = async (text: string, confirmedAction: Action | null = null) => {
    const hasText = text.trim() !== '';
    if (!hasText && confirmedAction === null) return;
    if (hasText) {
      // Updater functions are needed for the messages: the list seen by this render may be out of
      // date, and building on it would drop messages added meanwhile.
      setMessages((current) => [...current, { ...assistantMessage(text), isUser: true }]);
      setInput('');
      setThinking(true);
      _scrollToBottom();
    } else {
      setThinking(true);
    }
    // The order matters: the assistant is asked only when cancelThroughBackend gave null. A
    // refused cancellation is a message too, so it does not fall through to the assistant.
    const reply =
      (confirmedAction === null ? null : await cancelThroughBackend(confirmedAction, state)) ??
      (await assistant.queryAssistant(text, state, confirmedAction));
    // The screen may have closed while waiting; the reply is then dropped.
    if (!isOpen()) return;
    setMessages((current) => [...current, reply]);
    setThinking(false);
    _scrollToBottom();
  };

  // The empty text marks this as a confirmation, not a question.
  const _executeConfirmedAction = (action: Action) => void _sendMessage('', action);

  const _dismissAction = () => {
    // Only adds a note to the conversation; the booking and the message holding the card are left
    // as they are.
    setMessages((current) => [...current, assistantMessage(t('assistant.screen.dismissed'))]);
  };

  return (
    <main className={styles.page} aria-label={t('assistant.screen.title')}>
      <header className={styles.titleBar}>
        <IconButton
          label={t('common.back')}
          onClick={() => {
            navigator.pop();
          }}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </IconButton>
        <span className={styles.avatar} aria-hidden="true">
          <Bot size={22} />
        </span>
        <div className={styles.titleText}>
          <h1 className={styles.title}>{t('assistant.screen.title')}</h1>
          <p className={styles.languages}>{t('assistant.screen.languages')}</p>
        </div>
      </header>

      <div className={styles.chips} role="group" aria-label={t('assistant.screen.quickActions')}>
        {QUICK_ACTIONS.map((key) => (
          <button key={key} type="button" className={styles.quickChip} onClick={() => void _sendMessage(t(key))}>
            {t(key)}
          </button>
        ))}
      </div>

      {/* Focusable so a keyboard can scroll the conversation. */}
      <div className={styles.conversation} ref={list} role="log" aria-label={t('assistant.screen.conversation')} tabIndex={0}>
        <Bubble message={assistantMessage(t('assistant.screen.greeting'))} onConfirm={_executeConfirmedAction} onDismiss={_dismissAction} />
        {messages.map((message, index) => (
          // Messages are only ever appended, so the position is a stable key.
          <Bubble key={index} message={message} onConfirm={_executeConfirmedAction} onDismiss={_dismissAction} />
        ))}
        {thinking && (
          <div className={styles.thinking} role="status">
            <Spinner size={16} />
            <span>{t('assistant.screen.thinking')}</span>
          </div>
        )}
      </div>

      <div className={styles.samples} role="group" aria-label={t('assistant.screen.samples')}>
        {SAMPLE_QUESTIONS.map((key) => (
          <button key={key} type="button" className={styles.sampleChip} onClick={() => void _sendMessage(t(key))}>
            {t(key)}
          </button>
        ))}
      </div>

      <form
        className={styles.inputRow}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the conversation.
          event.preventDefault();
          // Reached by the Send button and by Enter in the field alike.
          void _sendMessage(input);
        }}
      >
        <input
          className={styles.input}
          aria-label={t('assistant.screen.message')}
          placeholder={t('assistant.screen.placeholder')}
          value={input}
          onChange={(event) => {
            setInput(event.target.value);
          }}
        />
        <IconButton type="submit" label={t('assistant.screen.send')} className={styles.send}>
          <Send size={20} aria-hidden="true" />
        </IconButton>
      </form>
    </main>
  );
}

interface BubbleProps {
  message: ChatMessage;
  /**
   * The bubble hands back its own action, so with several cards on screen the one that was clicked
   * is carried out.
   */
  onConfirm: (action: Action) => void;
  onDismiss: () => void;
}

/**
 * Driver messages show their text alone. Assistant messages add a heading and, when the data is
 * there, a confirmation or walking card. The text is rendered as plain text, so Markdown asterisks
 * stay visible.
 */
function Bubble({ message, onConfirm, onDismiss }: BubbleProps) {
  const t = useT();
  if (message.isUser) {
    return (
      <div className={[styles.bubble, styles.userBubble].join(' ')} data-from="driver">
        {message.text}
      </div>
    );
  }
  // Held in a constant so that the null check in the markup still counts for TypeScript inside the
  // click handler.
  const action = message.pendingAction;
  const car = message.findMyCarData;
  return (
    <div className={[styles.bubble, styles.assistantBubble].join(' ')} data-from="assistant">
      <p className={styles.bubbleHead}>
        {t('assistant.bubble.from')} <BadgeCheck size={14} color="var(--color-on-success-container)" aria-hidden="true" />
      </p>
      <p className={styles.bubbleText}>{message.text}</p>
      {message.requiresConfirmation && action !== null && (
        <div className={styles.confirmCard}>
          <p className={styles.confirmTitle}>
            <TriangleExclamationPoint size={18} aria-hidden="true" />
            {t('assistant.confirm.title')}
          </p>
          <div className={styles.confirmButtons}>
            <button
              type="button"
              className={styles.confirmYes}
              onClick={() => {
                onConfirm(action);
              }}
            >
              {t('assistant.confirm.yes')}
            </button>
            <button type="button" className={styles.confirmNo} onClick={onDismiss}>
              {t('assistant.confirm.dismiss')}
            </button>
          </div>
        </div>
      )}
      {car !== null && <WalkingCard car={car} />}
    </div>
  );
}

/** Where the car is: its bay, and the floor and walk only when the answer carries them. */
function WalkingCard({ car }: { car: Action }) {
  const t = useT();
  // The bay line is shown in any case, with NOT_RECORDED standing in when slotCode is not a
  // string.
  const bay = textOr(car.slotCode, NOT_RECORDED);
  // The walk line depends on the distance: 60 with 2 minutes gives "~60m away (2 min walk)", 60
  // alone gives the distance only, and minutes without a distance show nothing.
  const meters = car.walkingDistanceMeters;
  const minutes = car.walkingTimeMinutes;
  return (
    <div className={styles.walkCard}>
      <Footprints size={22} aria-hidden="true" />
      <div>
        <p className={styles.walkBay}>{typeof car.floor === 'string' ? t('assistant.walk.bayOnFloor', { bay, floor: car.floor }) : t('assistant.walk.bay', { bay })}</p>
        {typeof meters === 'number' && (
          <p className={styles.walkDistance}>
            {typeof minutes === 'number' ? t('assistant.walk.distanceAndTime', { meters, minutes }) : t('assistant.walk.distance', { meters })}
          </p>
        )}
      </div>
    </div>
  );
}
