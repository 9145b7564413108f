import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './orderInfo.css';

export interface ConfirmDialogProps {
  title: string;
  children: ReactNode;
  noText: string;
  yesText: string;
  onNo: () => void;
  onYes: () => void;
}

/**
 * A modal question with No and Yes; a tap outside does nothing. Drawn on the document's top
 * layer, above the new-order banner that floats over every screen.
 */
export function ConfirmDialog({ title, children, noText, yesText, onNo, onYes }: ConfirmDialogProps) {
  return createPortal(
    <div className="k-dialog-backdrop">
      <section className="k-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <div className="k-dialog-content">{children}</div>
        <div className="k-dialog-actions">
          <button type="button" className="k-flat-button" onClick={onNo}>
            {noText}
          </button>
          <button type="button" className="k-flat-button" onClick={onYes}>
            {yesText}
          </button>
        </div>
      </section>
    </div>,
    document.body,
  );
}
