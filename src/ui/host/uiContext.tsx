import { createContext, useContext } from 'react';

import type { Clock } from '../../device/types';
import type { Ui } from '../types';

export interface UiScope {
  ui: Ui;
  /** Drives the message timers of nested message areas. */
  clock: Clock;
}

export const UiContext = createContext<UiScope | null>(null);

function useScope(): UiScope {
  const scope = useContext(UiContext);
  if (!scope) throw new Error('UiHost manquant');
  return scope;
}

/** Messages of the nearest message area (the app-wide one by default) and the dialogs. */
export function useUi(): Ui {
  return useScope().ui;
}

export function useUiClock(): Clock {
  return useScope().clock;
}
