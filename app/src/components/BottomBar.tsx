import { bottomBarTextStyle } from '../theme/themes';
import './components.css';

export interface BottomBarProps {
  onTap?: () => void;
  text: string;
  color?: string;
  disabled?: boolean;
}

/** The full-width main button at the foot of a screen. */
export function BottomBar({ onTap, text, color, disabled = false }: BottomBarProps) {
  return (
    <button
      type="button"
      className="k-bottom-bar"
      disabled={disabled}
      style={{
        backgroundColor: color ?? 'var(--k-main-button)',
        ...bottomBarTextStyle,
        opacity: disabled ? 0.5 : 1,
      }}
      onClick={() => onTap?.()}
    >
      {text}
    </button>
  );
}
