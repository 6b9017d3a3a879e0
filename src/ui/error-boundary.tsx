import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CircleAlert, Map as MapIcon, RotateCcw } from 'lucide-react';
import { useT } from '../i18n/use-texts';
import { debugLog } from '../services/debug-log';
import { Button } from './button';
import styles from './error-boundary.module.css';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Leaves the failed screen for the map; the page itself starts again afterwards. */
  onBackToMap: () => void;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** The way out a failed screen is replaced with. */
function FailedScreen({ onTryAgain, onBackToMap }: { onTryAgain: () => void; onBackToMap: () => void }) {
  const t = useT();
  return (
    <main className={styles.page}>
      <CircleAlert className={styles.icon} size={56} aria-hidden="true" />
      <h1 className={styles.title}>{t('core.error.title')}</h1>
      <p className={styles.text}>{t('core.error.text')}</p>
      <div className={styles.actions}>
        <Button icon={<RotateCcw size={20} aria-hidden="true" />} fullWidth onClick={onTryAgain}>
          {t('core.tryAgain')}
        </Button>
        <Button variant="outlined" icon={<MapIcon size={20} aria-hidden="true" />} fullWidth onClick={onBackToMap}>
          {t('core.error.backToMap')}
        </Button>
      </div>
    </main>
  );
}

/**
 * Shows a way out instead of a blank page when a screen fails to render.
 * A class because React catches render errors only in class components (getDerivedStateFromError).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Screen failed to render: ${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly _tryAgain = () => {
    this.setState({ failed: false });
  };

  private readonly _backToMap = () => {
    this.props.onBackToMap();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onTryAgain={this._tryAgain} onBackToMap={this._backToMap} />;
  }
}
