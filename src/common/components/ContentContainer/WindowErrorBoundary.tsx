import { Component, type ErrorInfo, type ReactNode } from 'react';
import { QueryErrorResetBoundary } from '@tanstack/react-query';
import { Button } from '../../../../common/components';
import { Empty2 } from '../Empty/Empty';
import styles from './WindowErrorBoundary.module.css';

export const FAILURE_TEXT = '你的网络开小差啦';

interface BoundaryProps {
  onReset?: () => void;
  onError?: (error: unknown, info: ErrorInfo) => void;
  children?: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private retry = () => {
    this.props.onReset?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Empty2 type="noNetwork" text={FAILURE_TEXT} className={styles.WindowErrorBoundary}>
        <Button className={styles.retry} onClick={this.retry}>
          重新加载
        </Button>
      </Empty2>
    );
  }
}

interface WindowErrorBoundaryProps {
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** Called by the failure view's button besides resetting the failed queries. */
  onRetry?: () => void;
  children?: ReactNode;
}

/**
 * Keeps a window's page on screen when something under it fails (a failed query is raised
 * here by the request cache): the failure view replaces the page's content, and its button
 * resets the failed queries and draws the content again.
 */
export function WindowErrorBoundary({ onError, onRetry, children }: WindowErrorBoundaryProps) {
  return (
    <QueryErrorResetBoundary>
      {({ reset }) => (
        <Boundary
          onReset={() => {
            reset();
            onRetry?.();
          }}
          onError={onError}
        >
          {children}
        </Boundary>
      )}
    </QueryErrorResetBoundary>
  );
}
