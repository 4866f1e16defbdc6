import type { ReactNode } from 'react';
import './tab_header.css';

/** The top of a home tab: its large title, a line under it, and a decoration at the end. */
export function TabHeader({
  title,
  subtitle,
  className,
  decorationClassName,
  children,
}: {
  title: string;
  subtitle: string;
  className?: string;
  decorationClassName?: string;
  /** The decoration; screen readers skip it. */
  children?: ReactNode;
}) {
  return (
    // Not a <header>: inside the tab's main region it would be a second page banner.
    <div className={className ? `tab-header ${className}` : 'tab-header'}>
      <div>
        <h1 className="tab-header-title">{title}</h1>
        <p className="tab-header-subtitle">{subtitle}</p>
      </div>
      {children && (
        <div className={decorationClassName} aria-hidden="true">
          {children}
        </div>
      )}
    </div>
  );
}
