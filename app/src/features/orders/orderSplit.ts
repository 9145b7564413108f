import { createContext, useContext, useEffect, useState } from 'react';

/** From this width on the orders tab shows the list and the chosen order side by side. */
export const splitQuery = '(min-width: 1024px)';

/** Given on wide screens: a card tap shows the order beside the list instead of opening a screen. */
export interface OrderSplit {
  open(orderId: number): void;
  selectedId: number | undefined;
}

export const OrderSplitContext = createContext<OrderSplit | null>(null);

export function useOrderSplit(): OrderSplit | null {
  return useContext(OrderSplitContext);
}

/** Whether the media query matches now, following it as the window changes. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const on = () => setMatches(list.matches);
    on();
    list.addEventListener('change', on);
    return () => list.removeEventListener('change', on);
  }, [query]);
  return matches;
}
