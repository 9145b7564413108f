import { useState } from 'react';
import { TintedIcon } from '../../components/TintedIcon';
import './home.css';

export interface BarItem {
  text: string;
  /** Asset path of the item's picture. */
  image: string;
}

export interface AnimatedBottomBarProps {
  barItems: readonly BarItem[];
  onBarTap: (index: number) => void;
  selectedIndex?: number;
}

/** The home shell's navigation bar; the selected item grows a pill with its label. */
export function AnimatedBottomBar({ barItems, onBarTap, selectedIndex = 0 }: AnimatedBottomBarProps) {
  const [selected, setSelected] = useState(selectedIndex);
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
            className="k-bar-item"
            onClick={() => {
              setSelected(i);
              onBarTap(i);
            }}
          >
            <TintedIcon src={item.image} size={24} color={isSelected ? 'var(--k-main)' : 'var(--k-hint)'} />
            <span className="k-bar-item-text">{isSelected ? item.text : ''}</span>
          </button>
        );
      })}
    </div>
  );
}
