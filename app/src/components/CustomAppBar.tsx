import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { CustomSearchBar } from './CustomSearchBar';
import './components.css';

export interface CustomAppBarProps {
  titleWidget?: ReactNode;
  leading?: ReactNode;
  onTap?: () => void;
  hint?: string;
  bottom?: ReactNode;
  color?: string;
  readOnly?: boolean;
  centerTitle?: boolean;
}

/** A top bar with a title; without `bottom` a search field sits under it. */
export function CustomAppBar({
  titleWidget,
  leading,
  onTap,
  hint,
  bottom,
  color,
  readOnly = false,
  centerTitle,
}: CustomAppBarProps) {
  return (
    <IonHeader className="k-app-bar">
      <IonToolbar>
        {leading ? <IonButtons slot="start">{leading}</IonButtons> : null}
        <IonTitle className="k-app-bar-title" style={{ textAlign: centerTitle ? 'center' : 'start' }}>
          {titleWidget}
        </IonTitle>
      </IonToolbar>
      <div className="k-app-bar-bottom">
        {bottom ?? <CustomSearchBar hint={hint} onTap={onTap} color={color} readOnly={readOnly} />}
      </div>
    </IonHeader>
  );
}
