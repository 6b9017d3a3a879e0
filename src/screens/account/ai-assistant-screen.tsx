import { ArrowLeft, BadgeCheck, Bot, Footprints, Send, TriangleExclamationPoint } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { AIService, type ChatMessage } from '../../services/ai-service';
import type { AppState } from '../../state/app-state';
import { useAppStateOnce } from '../../state/app-state-provider';
import { IconButton } from '../../ui/button';
import { money, NOT_RECORDED } from '../../ui/format';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import styles from './ai-assistant-screen.module.css';

type Action = Readonly<Record<string, unknown>>;

const GREETING =
  'Hello! I am your **TAV Dozuv Uzarovi Assistant**.\n\nI support **English**, **Sinhala (සිංහල)**, and **Singlish**! You can ask me to find nearest parking, check active bookings, view wallet balance, or locate your parked car.';

const QUICK_ACTIONS = ['FIND NEAREST PARKING', 'MY BOOKING', 'WHERE IS MY CAR', 'MY WALLET', 'EV CHARGING', 'ZAV POINTS'] as const;

const SAMPLE_QUESTIONS = [
  'Find parking near me',
  'Mata langama parking ekak hoyanna',
  'Mage car eka kohenda?',
  'Wallet balance eka kiyanna',
  'EV charging thiyena parking ekak hoyanna',
  'Colombo walin adu price parking thiyenawada?',
  'Cancel my booking',
] as const;

function assistantMessage(text: string): ChatMessage {
  return { text, isUser: false, requiresConfirmation: false, pendingAction: null, findMyCarData: null };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * With a backend, a confirmed cancellation goes to the parking service, so the refund the
 * answer names is the one that really happened; null leaves the action to the assistant.
 */
async function cancelThroughBackend(action: Action, state: AppState): Promise<ChatMessage | null> {
  const booking = state.activeBooking;
  if (!ApiClient.isConfigured || action.actionType !== 'CANCEL_BOOKING' || booking === null) return null;
  const before = state.walletBalance;
  const result = await state.cancelBookingOnline(booking.id);
  if (!result.success) {
    // Without an answer the message already says that nothing was cancelled, and why.
    return assistantMessage(result.retryable === true ? result.error : `Your booking was not cancelled: ${result.error}`);
  }
  const refund = state.walletBalance - before;
  return assistantMessage(
    `Your booking has been cancelled successfully. A full refund of **Rs. ${money(refund)}** has been credited to your Dozuv Uzarovi Wallet.`,
  );
}

/** The chat with the assistant; the conversation lasts as long as the screen. */
export function AIAssistantScreen() {
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const isOpen = () => mounted.current;
  const [assistant] = useState(() => new AIService());
  const [messages, setMessages] = useState<ChatMessage[]>(() => [assistantMessage(GREETING)]);
  const [thinking, setThinking] = useState(false);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const [scrollRequest, setScrollRequest] = useState(0);

  // Booking questions are answered from the state, which learns of bookings made elsewhere
  // (another device, an earlier run) only when it asks the parking service again.
  useEffect(() => {
    if (ApiClient.isConfigured && state.isLoggedIn) void state.refreshBookings();
  }, [state]);

  const _scrollToBottom = () => {
    setScrollRequest((n) => n + 1);
  };

  // After the frame that shows the new message.
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      // The list's own scroll behaviour animates the move (and skips it for reduced motion).
      if (list.current !== null) list.current.scrollTop = list.current.scrollHeight;
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [scrollRequest]);

  const _sendMessage = async (text: string, confirmedAction: Action | null = null) => {
    const hasText = text.trim() !== '';
    if (!hasText && confirmedAction === null) return;
    if (hasText) {
      setMessages((current) => [...current, { ...assistantMessage(text), isUser: true }]);
      setInput('');
      setThinking(true);
      _scrollToBottom();
    } else {
      setThinking(true);
    }
    const reply =
      (confirmedAction === null ? null : await cancelThroughBackend(confirmedAction, state)) ??
      (await assistant.queryAssistant(text, state, confirmedAction));
    if (!isOpen()) return;
    setMessages((current) => [...current, reply]);
    setThinking(false);
    _scrollToBottom();
  };

  const _executeConfirmedAction = (action: Action) => void _sendMessage('', action);

  return (
    <main className={styles.page} aria-label="TAV Smart Assistant">
      <header className={styles.titleBar}>
        <IconButton
          label="Back"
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
          <h1 className={styles.title}>TAV Smart Assistant</h1>
          <p className={styles.languages}>Multilingual • English | සිංහල | Singlish</p>
        </div>
      </header>

      <div className={styles.chips} role="group" aria-label="Quick actions">
        {QUICK_ACTIONS.map((chip) => (
          <button key={chip} type="button" className={styles.quickChip} onClick={() => void _sendMessage(chip)}>
            {chip}
          </button>
        ))}
      </div>

      {/* Focusable so a keyboard can scroll the conversation. */}
      <div className={styles.conversation} ref={list} role="log" aria-label="Conversation" tabIndex={0}>
        {messages.map((message, index) => (
          <Bubble
            // Messages are only ever appended, so the position is a stable key.
            key={index}
            message={message}
            onConfirm={_executeConfirmedAction}
            onDismiss={() => {
              setMessages((current) => [...current, assistantMessage('Action dismissed by user.')]);
            }}
          />
        ))}
        {thinking && (
          <div className={styles.thinking} role="status">
            <Spinner size={16} />
            <span>TAV Assistant is thinking...</span>
          </div>
        )}
      </div>

      <div className={styles.samples} role="group" aria-label="Sample questions">
        {SAMPLE_QUESTIONS.map((question) => (
          <button key={question} type="button" className={styles.sampleChip} onClick={() => void _sendMessage(question)}>
            {question}
          </button>
        ))}
      </div>

      <form
        className={styles.inputRow}
        onSubmit={(event) => {
          event.preventDefault();
          void _sendMessage(input);
        }}
      >
        <input
          className={styles.input}
          aria-label="Message"
          placeholder="Ask in English, සිංහල, or Singlish..."
          value={input}
          onChange={(event) => {
            setInput(event.target.value);
          }}
        />
        <IconButton type="submit" label="Send" className={styles.send}>
          <Send size={20} aria-hidden="true" />
        </IconButton>
      </form>
    </main>
  );
}

interface BubbleProps {
  message: ChatMessage;
  onConfirm: (action: Action) => void;
  onDismiss: () => void;
}

function Bubble({ message, onConfirm, onDismiss }: BubbleProps) {
  if (message.isUser) {
    return (
      <div className={[styles.bubble, styles.userBubble].join(' ')} data-from="driver">
        {message.text}
      </div>
    );
  }
  const action = message.pendingAction;
  const car = message.findMyCarData;
  return (
    <div className={[styles.bubble, styles.assistantBubble].join(' ')} data-from="assistant">
      <p className={styles.bubbleHead}>
        TAV ASSISTANT <BadgeCheck size={14} color="#047857" aria-hidden="true" />
      </p>
      <p className={styles.bubbleText}>{message.text}</p>
      {message.requiresConfirmation && action !== null && (
        <div className={styles.confirmCard}>
          <p className={styles.confirmTitle}>
            <TriangleExclamationPoint size={18} aria-hidden="true" />
            Confirmation Required
          </p>
          <div className={styles.confirmButtons}>
            <button
              type="button"
              className={styles.confirmYes}
              onClick={() => {
                onConfirm(action);
              }}
            >
              Yes, Confirm
            </button>
            <button type="button" className={styles.confirmNo} onClick={onDismiss}>
              Dismiss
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
  const floor = typeof car.floor === 'string' ? ` (${car.floor})` : '';
  const meters = car.walkingDistanceMeters;
  const minutes = car.walkingTimeMinutes;
  const walk = typeof minutes === 'number' ? ` (${minutes} min walk)` : '';
  return (
    <div className={styles.walkCard}>
      <Footprints size={22} aria-hidden="true" />
      <div>
        <p className={styles.walkBay}>{`Bay ${textOr(car.slotCode, NOT_RECORDED)}${floor}`}</p>
        {typeof meters === 'number' && <p className={styles.walkDistance}>{`~${meters}m away${walk}`}</p>}
      </div>
    </div>
  );
}
