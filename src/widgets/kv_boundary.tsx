import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Typography } from '@mui/material';

export const CONTENT_UNAVAILABLE = 'Contenuto non disponibile';

/** The short line in place of a part that cannot be drawn. */
export function UnavailableLine(): ReactNode {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', py: 1, px: 2 }}>
      {CONTENT_UNAVAILABLE}
    </Typography>
  );
}

interface Props {
  children?: ReactNode;
  /** Shown in place of what threw; the short line by default. */
  fallback?: ReactNode;
  /** A new value (a new payload) lets the children draw again. */
  resetKey?: unknown;
}

/**
 * Catches a view or card that throws while drawing a bad payload, so the rest of the screen
 * stays; the short line takes its place.
 */
export class KvBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: Props): void {
    if (this.state.failed && !Object.is(prev.resetKey, this.props.resetKey)) this.setState({ failed: false });
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing to report: the app keeps no log.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <UnavailableLine />;
  }
}
