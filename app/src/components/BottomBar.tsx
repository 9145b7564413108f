import { bottomBarTextStyle } from '../theme/themes';
import './components.css';

export interface BottomBarProps {
  onTap?: () => void;
  text: string;
  color?: string;
}

/** The full-width main button at the foot of a screen. */
export function BottomBar({ onTap, text, color }: BottomBarProps) {
  return (
    <button
      type="button"
      className="k-bottom-bar"
      style={{ backgroundColor: color ?? 'var(--k-main)', ...bottomBarTextStyle }}
      onClick={() => onTap?.()}
    >
      {text}
    </button>
  );
}
