import './components.css';

/**
 * The circular spinner in the main colour, drawn here: Ionic's would bring its whole set of
 * spinner styles, and its later components, onto the screens a start shows first.
 */
export function Spinner({ label }: { label?: string }) {
  return (
    <div className="k-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </div>
  );
}
