import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '../ionic/ion_icon';
import { IonRippleEffect } from '../ionic/ion_ripple_effect';
import './app_ui.css';

/** The accent colour at 12 % strength, the tint behind tile icons and pills. */
export const tint = (color: string, percent = 12) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing as CSS padding (a number is pixels on every side). */
  padding?: number | string;
  color?: string;
  className?: string;
}

/** A white rounded card with a hairline border and a soft shadow, full width. */
export function AppCard({ children, padding = 16, color = '#FFFFFF', className }: AppCardProps) {
  const style: CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    background: color,
  };
  return (
    <div className={className ? `app-card ${className}` : 'app-card'} style={style}>
      {children}
    </div>
  );
}

export interface AppSectionProps {
  title: string;
  children?: ReactNode;
}

/** A titled card holding a column of items. */
export function AppSection({ title, children }: AppSectionProps) {
  return (
    <AppCard padding="14px 14px 6px 14px" className="app-section">
      <section aria-label={title}>
        <div className="app-section-title">{title}</div>
        {children}
      </section>
    </AppCard>
  );
}

export interface AppActionTileProps {
  icon: string;
  title: string;
  subtitle: string;
  /** Without an action the row shows disabled. */
  onTap?: () => void;
  color: string;
}

/** A tappable row: tinted round icon, bold title, small subtitle and a chevron. */
export function AppActionTile({ icon, title, subtitle, onTap, color }: AppActionTileProps) {
  return (
    <button type="button" className="app-action-tile ion-activatable" disabled={!onTap} onClick={onTap}>
      <span
        className="app-action-tile-icon"
        // The accent darkened by a third, so that every accent stands out from its own tint.
        style={{ background: tint(color), color: `color-mix(in srgb, ${color} 67%, #000)` }}
        aria-hidden="true"
      >
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="app-action-tile-text">
        <span className="app-action-tile-title">{title}</span>
        <span className="app-action-tile-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="app-action-tile-chevron" icon={chevronForward} aria-hidden="true" />
      {onTap ? <IonRippleEffect /> : null}
    </button>
  );
}

export interface AppPillProps {
  label: string;
  color?: string;
}

/**
 * A small rounded label in the accent colour, as narrow as its text; one of the four kit pieces,
 * waiting for the quick post screen.
 * @public
 */
export function AppPill({ label, color = '#2F80ED' }: AppPillProps) {
  return (
    <span className="app-pill" style={{ background: tint(color), color }}>
      {label}
    </span>
  );
}
