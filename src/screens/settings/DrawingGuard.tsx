import React from 'react';
import { alert } from '../../platform/dialog';
import { messageOf } from '../../records';
import { t } from '../../i18n';

type State = { hasFailed: boolean };

/** Draws its children; if drawing them throws, says so in an "Error" alert and draws nothing. */
export class DrawingGuard extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('settings could not be drawn:', messageOf(error));
    alert(t('common.error'), messageOf(error));
  }

  render(): React.ReactNode {
    return this.state.hasFailed ? null : this.props.children;
  }
}
