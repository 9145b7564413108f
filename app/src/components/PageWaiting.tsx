import { Spinner } from './Spinner';
import './components.css';

/**
 * What a pushed route shows while its code comes in. It is not a page: the outlet brings in the
 * first page a route draws, and a page drawn in place of a waiting page after that is never
 * revealed (it stays transparent). So this covers the screen above the pages instead, and only
 * after a moment, so that a quick load shows nothing but the page sliding in.
 */
export function PageWaiting() {
  return (
    <div className="k-page-waiting">
      <Spinner label="Waiting" />
    </div>
  );
}
