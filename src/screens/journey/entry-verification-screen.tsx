import { Camera, CircleCheck, QrCode, Video } from 'lucide-react';
import { ToggleGroup } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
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

const CAMERA_MODE = 0;
const QR_MODE = 1;

const CAPTIONS: Record<VerificationStep, string> = {
  scanning: 'Scanning...',
  plateDetected: 'Plate Matched (99.4%)',
  matchConfirmed: 'Authorized Driver',
  barrierOpened: 'Authorized Driver',
};

function gateText(step: VerificationStep, refused: boolean): string {
  // The barrier opens only for an entry the parking service took (or the phone queued).
  if (refused) return 'LOCKED';
  if (step === VerificationStep.barrierOpened) return 'BARRIER OPENED';
  if (step === VerificationStep.matchConfirmed) return 'OPENING...';
  return 'LOCKED';
}

/** The simulated check at the entry gate; continuing starts the parking session, and a refused start keeps the barrier locked. */
export function EntryVerificationScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [step, setStep] = useState<VerificationStep>(VerificationStep.scanning);
  const [mode, setMode] = useState(CAMERA_MODE);
  const entry = useGateEntry(() => {
    navigator.replace(<IndoorParkingScreen />);
  });
  useFetchedAhead(IndoorParkingScreen);
  const stepTimer = useRef<number | null>(null);

  const cancelPending = () => {
    if (stepTimer.current !== null) window.clearTimeout(stepTimer.current);
    stepTimer.current = null;
  };

  // Schedules the sequence from `scanning` on; each new timer replaces the pending one.
  const runSequence = useCallback(() => {
    cancelPending();
    const runFrom = (index: number) => {
      const next = SEQUENCE[index];
      if (next === undefined) return;
      const [reached, delay] = next;
      stepTimer.current = window.setTimeout(() => {
        if (!mounted.current) return;
        setStep(reached);
        debugLog(verificationStepText(reached));
        runFrom(index + 1);
      }, delay);
    };
    runFrom(0);
  }, [mounted]);

  const _startSimulatedVerification = () => {
    setStep(VerificationStep.scanning);
    runSequence();
  };

  // The screen opens at `scanning`, so only the timers need starting.
  useEffect(() => {
    runSequence();
    return cancelPending;
  }, [runSequence]);

  const continueToParking = () => {
    const booking = state.activeBooking;
    // Without a booking there is no session to start: the demonstration drive goes on.
    if (booking === null) navigator.replace(<IndoorParkingScreen />);
    else entry.start(booking.id);
  };

  const refused = entry.refusal !== null;
  const opened = step === VerificationStep.barrierOpened && !refused;
  const plate = tripPlate(state);
  return (
    <div className={styles.page}>
      <AppBar title="Entry Verification" />
      <main className={styles.body}>
        <ToggleGroup.Root
          type="single"
          aria-label="Verification mode"
          className={styles.modes}
          value={String(mode)}
          onValueChange={(value) => {
            if (value !== '') setMode(Number(value));
          }}
        >
          <ToggleGroup.Item value={String(CAMERA_MODE)} className={styles.mode}>
            <Camera size={18} aria-hidden="true" />
            ANPR Detection
          </ToggleGroup.Item>
          <ToggleGroup.Item value={String(QR_MODE)} className={styles.mode}>
            <QrCode size={18} aria-hidden="true" />
            Digital QR Pass
          </ToggleGroup.Item>
        </ToggleGroup.Root>

        {mode === CAMERA_MODE ? _buildCameraViewfinder(plate, step, refused) : _buildQRView()}

        <section className={styles.card} aria-label="Entry details">
          <dl className={styles.rows}>
            <LabelValueRow label="Vehicle Plate" value={plate} />
            <LabelValueRow label="Booking Status" value={<span className={styles.confirmed}>Confirmed</span>} />
            <LabelValueRow label="Assigned Slot" value={tripBayLabel(state)} valueClass={styles.bay} />
            <LabelValueRow label="Gate Barrier 01" value={gateText(step, refused)} valueClass={opened ? styles.open : styles.locked} />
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
            ENTRY VERIFIED — CONTINUE TO PARKING
          </Button>
        ) : (
          <Button variant="outlined" fullWidth icon={<Spinner size={16} />} onClick={_startSimulatedVerification}>
            SCANNING GATE CAMERA...
          </Button>
        )}
      </main>
    </div>
  );
}

function _buildCameraViewfinder(plate: string, step: VerificationStep, refused: boolean) {
  const opened = step === VerificationStep.barrierOpened && !refused;
  return (
    <section className={styles.camera} aria-label="Gate camera">
      <span className={styles.cameraName}>
        <Video size={16} color="#69F0AE" aria-hidden="true" />
        ANPR CAM 01 [LIVE]
      </span>
      {step === VerificationStep.scanning && <span className={styles.scanLine} data-testid="scan-line" />}
      <div className={`${styles.frame} ${opened ? styles.frameOpen : ''}`}>
        <span className={styles.plate}>{plate}</span>
        <span className={`${styles.caption} ${opened ? styles.captionOpen : ''}`} aria-live="polite">
          {CAPTIONS[step]}
        </span>
      </div>
      <span className={`${styles.status} ${opened ? styles.statusOpen : ''}`}>
        {refused ? 'STATUS: LOCKED' : opened ? 'STATUS: OPEN' : 'STATUS: SCANNING'}
      </span>
    </section>
  );
}

function _buildQRView() {
  return (
    <section className={styles.qr} aria-label="Digital QR Pass">
      <span className={styles.qrFrame}>
        <QrCode size={140} color="#002645" aria-hidden="true" />
      </span>
      <p className={styles.qrText}>Show this to Gate Scanner at Barrier 01</p>
    </section>
  );
}
