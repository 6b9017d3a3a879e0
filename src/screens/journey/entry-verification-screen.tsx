/*
 * Simulates the check at the parking gate, then starts the parking session and hands over to
 * indoor guidance. A chain of timeouts moves one step value from scanning to an open barrier, and
 * the gate row, caption, scan line and bottom button are derived from it on each render. A refused
 * start overrides the step, so the barrier reads locked even though the sequence has finished.
 * Switching between camera and QR pass changes only the view and leaves the timers alone.
 */
import { Camera, CircleCheck, QrCode, Video } from 'lucide-react';
import { ToggleGroup } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { t as translateFn } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { debugLog } from '../../services/debug-log';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { Spinner } from '../../ui/spinner';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { IndoorParkingScreen } from '../lazy-screens';
import { useFetchedAhead } from './fetch-ahead';
import { useGateEntry } from './gate-entry';
import { tripBayLabel, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import styles from './entry-verification-screen.module.css';

export const VerificationStep = {
  scanning: 'scanning',
  plateDetected: 'plateDetected',
  matchConfirmed: 'matchConfirmed',
  barrierOpened: 'barrierOpened',
} as const;

/**
 * Shares its name with the object above, so one import serves as value and type. A step added to
 * the object widens this union, and the caption table then fails to compile until it covers the
 * new step.
 */
export type VerificationStep = (typeof VerificationStep)[keyof typeof VerificationStep];

/** Debug form of a step, e.g. "VerificationStep.scanning". */
export function verificationStepText(step: VerificationStep): string {
  return `VerificationStep.${step}`;
}

// Each step's delay after the one before: 1.4, 2.6 and 3.6 s after the start.
const SEQUENCE: readonly (readonly [VerificationStep, number])[] = [
  [VerificationStep.plateDetected, 1400],
  [VerificationStep.matchConfirmed, 1200],
  [VerificationStep.barrierOpened, 1000],
];

/**
 * The toggle group works with strings, so the modes are converted on the way in and back in its
 * change handler.
 */
const CAMERA_MODE = 0;
const QR_MODE = 1;

/**
 * The last two steps share a caption; only the gate row and status tell them apart. The satisfies
 * check demands an entry per step while keeping the exact text keys that t is given.
 */
const CAPTION_KEYS = {
  scanning: 'journey.entry.scanning',
  plateDetected: 'journey.entry.plateMatched',
  matchConfirmed: 'journey.entry.authorizedDriver',
  barrierOpened: 'journey.entry.authorizedDriver',
} as const satisfies Record<VerificationStep, string>;

function gateKey(step: VerificationStep, refused: boolean) {
  // The barrier opens only for an entry the parking service took (or the phone queued).
  if (refused) return 'journey.entry.gateLocked';
  // The first two steps fall through to locked: a matched plate alone does not move the barrier.
  if (step === VerificationStep.barrierOpened) return 'journey.entry.gateOpened';
  if (step === VerificationStep.matchConfirmed) return 'journey.entry.gateOpening';
  return 'journey.entry.gateLocked';
}

/** The simulated check at the entry gate; continuing starts the parking session, and a refused start keeps the barrier locked. */
export function EntryVerificationScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [step, setStep] = useState<VerificationStep>(VerificationStep.scanning);
  const [mode, setMode] = useState(CAMERA_MODE);
  // The callback runs when the start was accepted or queued on the phone. A refusal does not
  // navigate; it stays here as entry.refusal until a new attempt.
  const entry = useGateEntry(() => {
    navigator.replace(<IndoorParkingScreen />);
  });
  useFetchedAhead(IndoorParkingScreen);
  // A ref, because a new timer id must not cause a render and the cleanup has to see the latest
  // one.
  const stepTimer = useRef<number | null>(null);

  // Touches nothing but the ref, so the copy captured by an earlier render works as well as a new
  // one. Calling it with nothing pending does no harm.
  const cancelPending = () => {
    if (stepTimer.current !== null) window.clearTimeout(stepTimer.current);
    stepTimer.current = null;
  };

  // Schedules the sequence from `scanning` on; each new timer replaces the pending one.
  const runSequence = useCallback(() => {
    // Without this, a restart at 2 s would leave the old chain alive, and its next step would
    // arrive 0.6 s later in the middle of the new scan.
    cancelPending();
    // Each step arms the next only after it has fired, so one timer at most is pending and
    // clearing it stops the whole rest of the chain.
    const runFrom = (index: number) => {
      const next = SEQUENCE[index];
      // Past the last entry the chain ends, and the barrier stays open until a restart or a
      // refusal.
      if (next === undefined) return;
      const [reached, delay] = next;
      stepTimer.current = window.setTimeout(() => {
        // Returning here also ends the chain, since the next timer is armed below.
        if (!mounted.current) return;
        setStep(reached);
        debugLog(verificationStepText(reached));
        runFrom(index + 1);
      }, delay);
    };
    runFrom(0);
  }, [mounted]);

  const _startSimulatedVerification = () => {
    // Resets the step at once, so the caption returns to scanning with the tap and not with the
    // first timer.
    setStep(VerificationStep.scanning);
    runSequence();
  };

  // The screen opens at `scanning`, so only the timers need starting.
  useEffect(() => {
    runSequence();
    // The cleanup stops the timer when the screen closes. The effect depends on runSequence
    // keeping its identity: were it rebuilt on each render, every step would restart the sequence
    // from the beginning.
    return cancelPending;
  }, [runSequence]);

  // Serves both the continue button and "Try again", so a retry goes through the same path with
  // the booking that is active at that moment.
  const continueToParking = () => {
    const booking = state.activeBooking;
    // Without a booking there is no session to start: the demonstration drive goes on.
    if (booking === null) navigator.replace(<IndoorParkingScreen />);
    else entry.start(booking.id);
  };

  // A refusal is kept as its message, with null meaning none. It is tested before the step
  // everywhere below, so one refused start turns the gate row, status and button together.
  const refused = entry.refusal !== null;
  const opened = step === VerificationStep.barrierOpened && !refused;
  const plate = tripPlate(state);
  return (
    <div className={styles.page}>
      <AppBar title={t('journey.entry.title')} />
      <main className={styles.body}>
        <ToggleGroup.Root
          type="single"
          aria-label={t('journey.entry.mode')}
          className={styles.modes}
          value={String(mode)}
          onValueChange={(value) => {
            // Pressing the selected item again makes the group report an empty value. Ignoring it
            // keeps one mode selected; Number('') is 0, so passing it on would switch the QR pass
            // back to the camera.
            if (value !== '') setMode(Number(value));
          }}
        >
          <ToggleGroup.Item value={String(CAMERA_MODE)} className={styles.mode}>
            <Camera size={18} aria-hidden="true" />
            {t('journey.entry.anprMode')}
          </ToggleGroup.Item>
          <ToggleGroup.Item value={String(QR_MODE)} className={styles.mode}>
            <QrCode size={18} aria-hidden="true" />
            {t('journey.entry.qrPass')}
          </ToggleGroup.Item>
        </ToggleGroup.Root>

        {mode === CAMERA_MODE ? _buildCameraViewfinder(t, plate, step, refused) : _buildQRView(t)}

        <section className={styles.card} aria-label={t('journey.entry.details')}>
          <dl className={styles.rows}>
            <LabelValueRow label={t('journey.entry.plate')} value={plate} />
            <LabelValueRow label={t('journey.entry.bookingStatus')} value={<span className={styles.confirmed}>{t('journey.entry.confirmed')}</span>} />
            <LabelValueRow label={t('journey.assignedSlot')} value={tripBayLabel(state)} valueClass={styles.bay} />
            <LabelValueRow label={t('journey.entry.gateBarrier')} value={t(gateKey(step, refused))} valueClass={opened ? styles.open : styles.locked} />
          </dl>
        </section>

        {entry.refusal !== null ? (
          <TryAgainNotice message={entry.refusal} busy={entry.starting} onTryAgain={continueToParking} />
        ) : opened ? (
          <Button
            fullWidth
            className={styles.verified}
            icon={<CircleCheck size={20} aria-hidden="true" />}
            loading={entry.starting}
            onClick={continueToParking}
          >
            {t('journey.entry.continue')}
          </Button>
        ) : (
          <Button variant="outlined" fullWidth icon={<Spinner size={16} />} onClick={_startSimulatedVerification}>
            {t('journey.entry.scanAgain')}
          </Button>
        )}
      </main>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it uses no hooks and receives the
 * translator and state as arguments. The status reads scanning through the first three steps, then
 * open, with a refusal taking precedence over both.
 */
function _buildCameraViewfinder(t: typeof translateFn, plate: string, step: VerificationStep, refused: boolean) {
  const opened = step === VerificationStep.barrierOpened && !refused;
  return (
    <section className={styles.camera} aria-label={t('journey.entry.camera')}>
      <span className={styles.cameraName}>
        <Video size={16} color="#69F0AE" aria-hidden="true" />
        {t('journey.entry.cameraName')}
      </span>
      {step === VerificationStep.scanning && <span className={styles.scanLine} data-testid="scan-line" />}
      <div className={`${styles.frame} ${opened ? styles.frameOpen : ''}`}>
        <span className={styles.plate}>{plate}</span>
        <span className={`${styles.caption} ${opened ? styles.captionOpen : ''}`} aria-live="polite">
          {t(CAPTION_KEYS[step])}
        </span>
      </div>
      <span className={`${styles.status} ${opened ? styles.statusOpen : ''}`}>
        {t(refused ? 'journey.entry.statusLocked' : opened ? 'journey.entry.statusOpen' : 'journey.entry.statusScanning')}
      </span>
    </section>
  );
}

/**
 * Takes neither step nor refusal, because the progress of the gate remains visible in the details
 * card, which is shown in both modes.
 */
function _buildQRView(t: typeof translateFn) {
  return (
    <section className={styles.qr} aria-label={t('journey.entry.qrPass')}>
      <span className={styles.qrFrame}>
        <QrCode size={140} color="#002645" aria-hidden="true" />
      </span>
      <p className={styles.qrText}>{t('journey.entry.showQr')}</p>
    </section>
  );
}
