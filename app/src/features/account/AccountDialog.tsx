/*
 * Draws a modal question from its props and reports the answer through two callbacks. It keeps no
 * open or closed state: whoever renders it must stop rendering it in onNo and onYes, or it stays
 * on screen after the tap.
 */
import type { ReactNode } from 'react';
import './account.css';

export interface AccountDialogProps {
  title: string;
  children: ReactNode;
  noText: string;
  yesText: string;
  onNo: () => void;
  onYes: () => void;
}

/** A question with No and Yes; a tap outside it does nothing. */
export function AccountDialog({ title, children, noText, yesText, onNo, onYes }: AccountDialogProps) {
  return (
    <div className="k-acc-dialog-backdrop">
      <section className="k-acc-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <div className="k-acc-dialog-content">{children}</div>
        <div className="k-acc-dialog-actions">
          <button type="button" className="k-flat-button" onClick={onNo}>
            {noText}
          </button>
          <button type="button" className="k-flat-button" onClick={onYes}>
            {yesText}
          </button>
        </div>
      </section>
    </div>
  );
}
