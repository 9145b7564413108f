import { useEffect, useState } from 'react';
import { TintedIcon } from '../../components/TintedIcon';
import './home.css';

export interface BarItem {
  text: string;
  /** Asset path of the item's picture. */
  image: string;
  /** A count drawn over the item (unseen new orders); none when absent or 0. */
  badge?: number;
  /** How the count is spoken, e.g. "2 new orders". */
  badgeLabel?: string;
}

export interface AnimatedBottomBarProps {
  barItems: readonly BarItem[];
  onBarTap: (index: number) => void;
  selectedIndex?: number;
}

/** The home shell's navigation bar; the selected item grows a pill with its label. */
export function AnimatedBottomBar({ barItems, onBarTap, selectedIndex = 0 }: AnimatedBottomBarProps) {
  const [selected, setSelected] = useState(selectedIndex);
  // The shell may switch tabs itself (a notification opening an order): follow it.
  useEffect(() => setSelected(selectedIndex), [selectedIndex]);
  return (
    <div className="k-animated-bottom-bar" role="tablist">
      {barItems.map((item, i) => {
        const isSelected = i === selected;
        return (
          <button
            key={item.image}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={item.text}
            aria-describedby={item.badge ? `k-bar-badge-${i}` : undefined}
            className="k-bar-item"
            onClick={() => {
              setSelected(i);
              onBarTap(i);
            }}
          >
            <span className="k-bar-item-icon">
              <TintedIcon src={item.image} size={24} color={isSelected ? 'var(--k-main)' : 'var(--k-hint)'} />
              {item.badge ? (
                <span className="k-bar-badge" aria-hidden="true">
                  {item.badge > 99 ? '99+' : item.badge}
                  <span id={`k-bar-badge-${i}`} hidden>
                    {item.badgeLabel ?? item.badge}
                  </span>
                </span>
              ) : null}
            </span>
            <span className="k-bar-item-text">{isSelected ? item.text : ''}</span>
          </button>
        );
      })}
    </div>
  );
}
