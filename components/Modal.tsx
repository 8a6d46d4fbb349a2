import type { ReactNode } from 'react';

import { DialogOverlay } from '@/components/ui/Dialog';

type Props = {
  isOpen: boolean;
  onRequestClose: () => void;
  'aria-label'?: string;
  children: ReactNode;
};

/** The account deletion's overlay: the kit's one overlay in its `confirm` look. */
export function Modal({ isOpen, onRequestClose, 'aria-label': label, children }: Props) {
  return (
    <DialogOverlay visible={isOpen} preset="confirm" onRequestClose={onRequestClose} label={label}>
      {children}
    </DialogOverlay>
  );
}
