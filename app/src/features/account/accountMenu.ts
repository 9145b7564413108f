import { type PagePath, pagePaths } from '../../navigation/routes';

/** What a menu row does when tapped. */
export type MenuAction =
  | {
      kind: 'route';
      route:
        | 'insight_page'
        | 'wallet_page'
        | 'reviews'
        | 'tnc_page'
        | 'support_page'
        | 'settings_page'
        | 'login_navigator';
    }
  | { kind: 'page'; path: PagePath }
  | { kind: 'logout' }
  | { kind: 'delete_account' }
  | { kind: 'buy_now' };

export interface MenuRow {
  titleKey: string;
  icon: string;
  action: MenuAction;
}

const icon = (name: string) => `assets/account/${name}.png`;
const route = (r: Extract<MenuAction, { kind: 'route' }>['route']): MenuAction => ({
  kind: 'route',
  route: r,
});

/** The account menu below the header, from the top; the account actions need a stored store. */
export function accountMenuRows(hasStore: boolean): MenuRow[] {
  const rows: MenuRow[] = [
    { titleKey: 'insight', icon: icon('ic_menu_insight'), action: route('insight_page') },
    { titleKey: 'wallet', icon: icon('ic_menu_wallet'), action: route('wallet_page') },
    { titleKey: 'review', icon: icon('ic_menu_reviewact'), action: route('reviews') },
    { titleKey: 'tnc', icon: icon('ic_menu_tncact'), action: route('tnc_page') },
    { titleKey: 'support', icon: icon('ic_menu_supportact'), action: route('support_page') },
    { titleKey: 'settings', icon: icon('ic_menu_setting'), action: route('settings_page') },
  ];
  if (hasStore) {
    // The day's report reads the store's own orders: only with a store.
    rows.splice(1, 0, {
      titleKey: 'close_day',
      icon: icon('ic_menu_insight'),
      action: { kind: 'page', path: pagePaths.closeDay },
    });
    rows.push(
      { titleKey: 'logout', icon: icon('ic_menu_logoutact'), action: { kind: 'logout' } },
      { titleKey: 'delete_account', icon: icon('ic_menu_deleteaccount'), action: { kind: 'delete_account' } },
    );
  } else {
    rows.push({ titleKey: 'login', icon: icon('ic_menu_logoutact'), action: route('login_navigator') });
  }
  rows.push({ titleKey: 'buy_now', icon: icon('ic_menu_cart'), action: { kind: 'buy_now' } });
  return rows;
}

export const PRODUCT_TITLE = 'Korvane Stores';

/** The developer's contact page for this product, with the query properly encoded. */
export function buyNowUrl(dashboardHost: string): string {
  const query = new URLSearchParams({ product_name: PRODUCT_TITLE.toLowerCase(), redirect: '1' });
  // URLSearchParams writes a space as "+"; the contact page reads %20 the same way on any server.
  return `${dashboardHost.replace(/\/+$/, '')}/whatsapp.php?${query.toString().replace(/\+/g, '%20')}`;
}
