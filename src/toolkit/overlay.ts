import type { ReactNode } from 'react';

// What the dialogs' host keeps of an open dialog or sheet, and what its drawing reads.

export type CloseFn<T> = (value?: T) => void;

export interface Overlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseFn<unknown>) => ReactNode;
  readonly close: CloseFn<unknown>;
  readonly open: boolean;
}
