/*
 * Offers what a screen shows in place of its content, a labelled spinner or a message with an
 * optional button, both as components and through functions that return them as elements.
 */
import { useL10n } from '../l10n/useL10n';
import { Spinner } from './Spinner';
import './components.css';

function LoadingWidget() {
  const l10n = useL10n();
  return (
    <div className="k-placeholder">
      <Spinner />
      <span className="k-title-medium">{l10n.getTranslationOf('loading')}</span>
    </div>
  );
}

export interface ErrorRetryProps {
  message: string;
  /**
   * The button is drawn only when this text is non-empty: onButton alone shows nothing, and text
   * without onButton gives a button whose tap has no effect.
   */
  buttonText?: string;
  onButton?: () => void;
}

function ErrorRetryWidget({ message, buttonText, onButton }: ErrorRetryProps) {
  return (
    <div className="k-placeholder">
      <span className="k-title-medium">{message}</span>
      {buttonText ? (
        <button type="button" className="k-flat-button" onClick={() => onButton?.()}>
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}

export const PlaceholderWidgets = {
  loadingWidget: () => <LoadingWidget />,
  errorRetryWidget: (message: string, buttonText?: string, onButton?: () => void) => (
    <ErrorRetryWidget message={message} buttonText={buttonText} onButton={onButton} />
  ),
};

export { ErrorRetryWidget, LoadingWidget };
