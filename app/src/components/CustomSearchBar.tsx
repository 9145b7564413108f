import { useThemeState } from '../theme/useThemeState';
import { TintedIcon } from './TintedIcon';
import './components.css';

export interface CustomSearchBarProps {
  hint?: string;
  onTap?: () => void;
  color?: string;
  readOnly?: boolean;
}

export function CustomSearchBar({ hint, onTap, color, readOnly = false }: CustomSearchBarProps) {
  const { isDark } = useThemeState();
  return (
    <div className="k-search-bar" style={{ backgroundColor: color ?? 'var(--k-card-background)' }}>
      <TintedIcon src="/assets/icons/ic_search.png" size={16} color={isDark ? 'var(--k-hint)' : '#000000'} />
      <input
        type="search"
        placeholder={hint}
        aria-label={hint}
        readOnly={readOnly}
        autoCapitalize="sentences"
        onClick={() => onTap?.()}
      />
    </div>
  );
}
